import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const builtIndex = join(root, 'dist/app/browser/index.html');
const sources = ['src', 'public', 'angular.json', 'ngsw-config.json', 'package.json', 'tsconfig.app.json'];

/** The newest modification time among the files of `path` (a file or a folder, unit tests excluded). */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return path.endsWith('.spec.ts') ? 0 : stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

/** Builds the production app when there is no build, or when a source changed after it. */
export default function globalSetup(): void {
  const built = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : 0;
  const changed = Math.max(...sources.map((source) => newestChange(join(root, source))));
  if (built >= changed) return;
  console.log(built ? 'e2e: sources changed since the last build, building the app' : 'e2e: building the app');
  execFileSync('npx', ['ng', 'build'], { cwd: root, stdio: 'inherit' });
}
