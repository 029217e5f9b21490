/**
 * Calls `callback` once, after the next frame has been painted: an animation frame runs just before
 * its frame is drawn, so a task posted from it runs once that frame has been painted. A tap's handler
 * leaves its heavier work to such a call, so that the frame answering the tap (the kit's press
 * ripple, a menu starting to close) is drawn first. A hidden page draws no frames: there the call
 * comes in a task of its own. The returned function cancels the call.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (document.visibilityState === 'hidden') {
    timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => (timer = setTimeout(callback, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Settles once the next frame has been painted (see `afterNextPaint`). */
export const nextPaint = (): Promise<void> => new Promise((resolve) => afterNextPaint(resolve));
