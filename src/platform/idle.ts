// Work that may wait: run when the page is idle (between frames, after input has been handled), or
// after the next painted frame. Where the browser has no idle callbacks (older web views) a plain
// timer stands in.

/** Longest wait for an idle moment before the work runs anyway. */
export const IDLE_TIMEOUT_MS = 1000;

/** Runs `fn` in the next idle period, at the latest after `timeoutMs`. */
export function whenIdle(fn: () => void, timeoutMs = IDLE_TIMEOUT_MS): void {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(() => fn(), { timeout: timeoutMs });
  else setTimeout(fn, 1);
}

/** Runs `fn` in a task after the next frame has been painted. */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}
