/**
 * A loader of lazily loaded code that, once the code is in, hands it out at once. A dynamic `import()` of a module
 * that is already loaded still answers only in a task of its own, after whatever the browser has queued (a frame,
 * say); the router's guards and screens on the way from the sign-in to the list would wait for that several times.
 * A load that fails is tried again by the next call.
 */
export function loadedOnce<T>(load: () => Promise<T>): () => T | Promise<T> {
  let loaded: { value: T } | undefined;
  return () => loaded?.value ?? load().then((value) => ((loaded = { value }), value));
}
