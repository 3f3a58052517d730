// Waiting for the page to paint what it has just drawn, before work that would hold its thread.

/** A hidden page paints nothing; go on anyway after this long. */
export const paintWaitLimitMs = 150;

/**
 * Calls `next` in a task after the next frame is painted, or after a while on a page that paints nothing; at
 * once where there are no frames (outside a page). The function returned cancels the call.
 */
export function afterNextFrame(next: () => unknown): () => void {
  if (typeof requestAnimationFrame !== "function") {
    next();
    return () => {};
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    next();
  };
  // A task queued from a frame callback runs after that frame.
  const frame = requestAnimationFrame(() => setTimeout(once, 0));
  const limit = setTimeout(once, paintWaitLimitMs);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(limit);
  };
}

/** `afterNextFrame` as a promise. */
export function nextFramePainted(): Promise<void> {
  return new Promise((done) => void afterNextFrame(done));
}
