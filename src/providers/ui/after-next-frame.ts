/**
 * Settles once the browser has drawn its next frame, so that work started then does not hold up what the screen
 * is about to show; after `limitMs` at the latest, since a hidden page draws no frames.
 */
export function afterNextFrame(limitMs = 100): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, limitMs);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit);
        resolve();
      }),
    );
  });
}
