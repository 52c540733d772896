// Imported for its types only: the values that global-setup.ts provides to the tests.
export {};

/** Values the global set-up hands to the tests (read them with `inject` from vitest). */
declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the reference server, without a trailing slash (app, API under /api/, identity provider under /idp). */
    serverUrl: string;
    /** Loopback address of the control endpoint that stops and starts the server. */
    serverControlUrl: string;
    /** The dates (YYYY-MM-DD) of the generated exam days. */
    demoDates: string[];
    /** Password of every demo account. */
    demoPassword: string;
  }
}
