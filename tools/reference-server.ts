import { ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** What the reference server is started with. */
export interface ReferenceServerOptions {
  /** Repository root (the server is `server/src/server.ts` under it). */
  repositoryRoot: string;
  /** The SQLite file of this run; it is kept across a stop and a start. */
  databaseFile: string;
  /** A PostgreSQL address to use instead of the SQLite file. */
  databaseUrl?: string;
  /** The local dates (YYYY-MM-DD) of the generated exam days. */
  demoDates: string[];
  demoSize?: number;
  /** How many venues the generated staff are dealt across (one: the whole pool in one session). */
  demoVenues?: number;
  demoSeed?: number;
  demoPassword: string;
  /** The server's now at each start, for a run on another day or at another hour (default: the real time). */
  clockAt?: () => Date;
  /** Further environment, e.g. ACCESS_TOKEN_TTL. */
  extraEnv?: Record<string, string>;
  /** How long a start may take before it counts as failed. */
  startTimeoutMs?: number;
}

const listeningLine = /Listening at (\S+)/;

/**
 * The request limits raised out of the way, for test and benchmark runs: they send every phone of the day from one
 * address and a few accounts within minutes, far beyond what one venue does. The server's own suite tests the limits.
 */
export const HARNESS_REQUEST_LIMITS: Record<string, string> = {
  RATE_LIMIT_PER_ADDRESS: '1000000',
  RATE_LIMIT_TOKEN_ENDPOINT: '1000000',
  RATE_LIMIT_PER_ACCOUNT: '1000000',
  RATE_LIMIT_UNAUTHENTICATED: '1000000',
};

/**
 * The real reference server (API and identity provider) as a child process. The first start asks for a
 * free port; later starts reuse that port and the same database, so a test can take the server away and
 * bring it back at the same address.
 */
export class ReferenceServer {
  private child: ChildProcess | undefined;
  private port = 0;
  private output = '';
  url: string | undefined;

  constructor(private readonly options: ReferenceServerOptions) {}

  get demoDates(): string[] {
    return this.options.demoDates;
  }

  get demoPassword(): string {
    return this.options.demoPassword;
  }

  /** The server process's id while it runs (a benchmark reads its memory). */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  get running(): boolean {
    return this.child !== undefined;
  }

  /** Starts the server and completes with its address once it listens. */
  async start(): Promise<string> {
    if (this.child && this.url) return this.url;
    const { command, args } = this.command();
    const child = spawn(command, args, {
      cwd: this.options.repositoryRoot,
      env: this.environment(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.output = '';
    // Never leave the server behind when the test run itself ends abruptly.
    const killOnExit = (): void => void child.kill('SIGKILL');
    process.once('exit', killOnExit);
    child.once('exit', () => process.removeListener('exit', killOnExit));
    const url = await this.waitForListening(child);
    this.url = url;
    this.port = Number(new URL(url).port);
    return url;
  }

  /** Stops the server (SIGTERM, then SIGKILL after a grace period) and completes once it has exited. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = undefined;
    if (child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((done) => {
      const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
      child.once('exit', () => {
        clearTimeout(kill);
        done();
      });
      child.kill('SIGTERM');
    });
  }

  /** The last lines the server wrote, for failure messages. */
  recentOutput(): string {
    return this.output.split('\n').slice(-40).join('\n');
  }

  private command(): { command: string; args: string[] } {
    const root = this.options.repositoryRoot;
    const entry = join('server', 'src', 'server.ts');
    const tsx = [join(root, 'node_modules', '.bin', 'tsx'), join(root, 'server', 'node_modules', '.bin', 'tsx')].find(
      (candidate) => existsSync(candidate),
    );
    return tsx ? { command: tsx, args: [entry] } : { command: 'npx', args: ['tsx', entry] };
  }

  private environment(): NodeJS.ProcessEnv {
    const { databaseFile, databaseUrl, demoDates, demoSize, demoVenues, demoSeed, demoPassword, clockAt, extraEnv } =
      this.options;
    const env: NodeJS.ProcessEnv = {
      // the tests and benchmarks use the debug menu
      APP_DEBUG: 'true',
      ...process.env,
      ...extraEnv,
      PORT: String(this.port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl ?? resolve(databaseFile),
      DEMO_DATES: demoDates.join(','),
      DEMO_PASSWORD: demoPassword,
    };
    if (demoSize !== undefined) env['DEMO_SIZE'] = String(demoSize);
    if (demoVenues !== undefined) env['DEMO_VENUES'] = String(demoVenues);
    if (demoSeed !== undefined) env['DEMO_SEED'] = String(demoSeed);
    if (clockAt) {
      const movedClock = pathToFileURL(join(resolve(this.options.repositoryRoot), 'tools', 'moved-clock.mjs')).href;
      env['NODE_OPTIONS'] = [env['NODE_OPTIONS'], `--import=${movedClock}`].filter(Boolean).join(' ');
      env['MOVED_CLOCK_AT'] = clockAt().toISOString();
    }
    delete env['PUBLIC_URL'];
    return env;
  }

  private waitForListening(child: ChildProcess): Promise<string> {
    const timeoutMs = this.options.startTimeoutMs ?? 120_000;
    return new Promise<string>((resolveUrl, reject) => {
      let pending = '';
      let listening = false;
      const fail = (reason: string): void => {
        clearTimeout(timer);
        this.child = undefined;
        child.kill('SIGKILL');
        reject(new Error(`Reference server ${reason}\n${this.recentOutput()}`));
      };
      const timer = setTimeout(() => fail(`did not listen within ${timeoutMs} ms`), timeoutMs);
      const read = (chunk: Buffer): void => {
        const text = chunk.toString();
        this.output = (this.output + text).slice(-20_000);
        pending += text;
        const match = listeningLine.exec(pending);
        if (match && !listening) {
          listening = true;
          clearTimeout(timer);
          pending = '';
          resolveUrl(match[1].replace(/\/+$/, ''));
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', (chunk: Buffer) => (this.output = (this.output + chunk.toString()).slice(-20_000)));
      child.once('error', (error) => fail(`could not be started: ${error.message}`));
      child.once('exit', (code, signal) => {
        if (this.child === child) this.child = undefined;
        if (!listening) fail(`exited before listening (code ${code}, signal ${signal})`);
      });
    });
  }
}
