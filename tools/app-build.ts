import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the production build is made from. */
const sources = ['src', 'public', 'angular.json', 'ngsw-config.json', 'package.json', 'tsconfig.app.json'];

/** The newest modification time among the files of `path` (a file or a folder, unit tests excluded). */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return path.endsWith('.spec.ts') ? 0 : stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

/**
 * Builds the production app (`dist/app/browser`, with its compressed copies: `npm run build`) when there is no build, or when a source changed after it, so
 * that what is served, tested or measured is always the current code.
 */
export function ensureAppBuild(repositoryRoot: string, who: string): void {
  const builtIndex = join(repositoryRoot, 'dist/app/browser/index.html');
  const built = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : 0;
  const changed = Math.max(...sources.map((source) => newestChange(join(repositoryRoot, source))));
  if (built >= changed) return;
  console.log(`${who}: ${built ? 'sources changed since the last build, building the app' : 'building the app'}`);
  execFileSync('npm', ['run', 'build'], { cwd: repositoryRoot, stdio: 'inherit' });
}
