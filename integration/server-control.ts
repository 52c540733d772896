import { inject } from 'vitest';

import './provided-context';

/** The reference server of this test run, as the global set-up started it. */
export class ServerControl {
  /** Address of the server without a trailing slash. */
  static get url(): string {
    return inject('serverUrl');
  }

  static get demoPassword(): string {
    return inject('demoPassword');
  }

  static get demoDates(): string[] {
    return inject('demoDates');
  }

  /** Stops the server; completes once it has exited (requests then fail with status 0). */
  static stop(): Promise<void> {
    return ServerControl.send('POST', '/stop');
  }

  /** Starts the server again on the same port with the same database; completes once it listens. */
  static start(): Promise<void> {
    return ServerControl.send('POST', '/start');
  }

  private static async send(method: string, path: string): Promise<void> {
    const response = await fetch(inject('serverControlUrl') + path, { method });
    if (!response.ok) throw new Error(`Server control ${path} failed: ${await response.text()}`);
  }
}
