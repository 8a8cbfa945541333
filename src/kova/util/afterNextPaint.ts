/**
 * Resolves once the browser has painted the frame after this call: what is committed now is
 * on screen before the caller's next work starts.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
