/**
 * Runs `task` once the thread is idle, at the latest after `timeoutMs`: work that can wait does not
 * compete with the first screen's own start.
 */
export function whenIdle(task: () => void, timeoutMs = 1000): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => task(), { timeout: timeoutMs });
  else setTimeout(task, 0);
}
