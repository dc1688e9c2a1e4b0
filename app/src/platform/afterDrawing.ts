// The phones draw a screen at once: nothing to wait for.
export function afterDrawing(): Promise<void> {
  return Promise.resolve();
}
