import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'date-fns';

const root = join(__dirname, '..');

/** The password of every demo account of the generated day. */
export const DEMO_PASSWORD = 'exam-day';

/** The demo accounts that every generated day holds. */
export const accounts = {
  supervisor: 'supervisor@example.org',
  senior: 'senior@example.org',
  supervisorB: 'supervisor.b@example.org',
  invigilator: 'invigilator@example.org',
} as const;

export interface ReferenceServerOptions {
  /** The exam days to generate (default: today). */
  dates?: Date[];
  seed?: number;
  size?: string;
}

/** The real reference server (API, identity provider and the built app) on a free port with a fresh database. */
export class ReferenceServer {
  url = '';
  readonly dates: Date[];
  private process?: ChildProcess;
  private readonly folder = mkdtempSync(join(tmpdir(), 'exam-day-e2e-'));
  private output = '';

  constructor(private readonly options: ReferenceServerOptions = {}) {
    this.dates = options.dates ?? [new Date()];
  }

  async start(): Promise<void> {
    const env = {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: join(this.folder, 'exam-day.sqlite'),
      APP_DIST: join(root, 'dist/app/browser'),
      DEMO_DATES: this.dates.map((date) => format(date, 'yyyy-MM-dd')).join(','),
      DEMO_SEED: String(this.options.seed ?? 7),
      DEMO_PASSWORD,
      ...(this.options.size ? { DEMO_SIZE: this.options.size } : {}),
    };
    const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/server.ts'], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.process = child;
    this.url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('reference server did not start:\n' + this.output)), 60_000);
      const read = (chunk: Buffer) => {
        this.output += chunk.toString();
        const match = /Listening at (\S+)/.exec(this.output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1].replace(/\/$/, ''));
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      child.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`reference server exited with ${code}:\n${this.output}`));
      });
    });
  }

  async stop(): Promise<void> {
    const child = this.process;
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    rmSync(this.folder, { recursive: true, force: true });
  }
}
