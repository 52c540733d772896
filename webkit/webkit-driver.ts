/*
 * Runs a WebKitWebDriver process on a free local port and opens one MiniBrowser session through it
 * with Selenium. `start` finds the browser, picks the port, spawns the driver and polls it until
 * it accepts a session; `stop` undoes this in reverse. The console helpers share an array kept on
 * the page's `window`, so capturing has to begin before the lines of interest are written, and a
 * newly loaded document starts without it.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { Builder, WebDriver } from 'selenium-webdriver';

/** Debian's MiniBrowser, which WebKitWebDriver drives (package webkit2gtk-driver). */
const MINIBROWSER_CANDIDATES = [
  process.env['MINIBROWSER_PATH'],
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
];

/** The size of a common phone's screen in CSS pixels (MiniBrowser may keep its window a little wider). */
export const PHONE_SIZE = { width: 412, height: 915 };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose. The number is handed on only after this server has closed, so
    // that the driver can bind to it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilReady(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    // A driver that has already exited ends the wait at once instead of using up the 20 seconds.
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${child.exitCode}`);
    try {
      const answer = (await (await fetch(`${url}/status`)).json()) as { value?: { ready?: boolean } };
      if (answer.value?.ready) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('WebKitWebDriver did not get ready within 20 s');
}

/** A WebKitWebDriver process and one MiniBrowser session at phone size; needs a display (run under xvfb-run). */
export class WebKitSession {
  driver!: WebDriver;
  private child?: ChildProcess;

  async start(): Promise<WebDriver> {
    // The environment's path comes first; when it is unset or names no existing file, the search
    // moves on to the installed locations.
    const binary = MINIBROWSER_CANDIDATES.find((candidate) => candidate && existsSync(candidate));
    if (!binary) throw new Error('MiniBrowser not found: apt-get install webkit2gtk-driver, or set MINIBROWSER_PATH');
    const port = await freePort();
    this.child = spawn('WebKitWebDriver', [`--port=${port}`], { stdio: 'ignore' });
    const url = `http://127.0.0.1:${port}`;
    await waitUntilReady(url, this.child);
    this.driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary, args: ['--automation'] },
      })
      .build();
    await this.driver.manage().window().setRect(PHONE_SIZE);
    return this.driver;
  }

  async stop(): Promise<void> {
    // The session is quit while its driver still runs to carry that out. A failed start may have
    // left either field unset, and a failing quit is swallowed so that the process still gets its
    // signal.
    await this.driver?.quit().catch(() => undefined);
    this.child?.kill('SIGTERM');
  }
}

/** Keeps the page's console lines from now on (WebKitWebDriver has no log endpoint), for failure reports. */
export async function captureConsole(driver: WebDriver): Promise<void> {
  await driver.executeScript(`
    const lines = (window.__consoleLines = []);
    for (const level of ['log', 'warn', 'error']) {
      const original = console[level];
      console[level] = (...parts) => {
        lines.push(level + ' ' + parts.map(String).join(' '));
        original(...parts);
      };
    }`);
}

export async function capturedConsole(driver: WebDriver): Promise<string[]> {
  // Without an earlier capture on this page the script yields null, which becomes an empty list.
  return ((await driver.executeScript('return window.__consoleLines')) as string[] | null) ?? [];
}
