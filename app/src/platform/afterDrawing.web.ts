// In a browser a view's heavy part is drawn in slices after its first frame: this completes once
// the page is idle again (the drawing done), or after `atMostMs` whatever it is doing.
export function afterDrawing(atMostMs = 500): Promise<void> {
  return new Promise((resolve) => {
    const frame = () => setTimeout(resolve, 0);
    if ('requestIdleCallback' in window) window.requestIdleCallback(frame, { timeout: atMostMs });
    else requestAnimationFrame(frame);
  });
}
