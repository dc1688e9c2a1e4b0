// Phones have no Escape key; their back button is the platform's own.
export function listenForEscape(_press: () => void): () => void {
  return () => undefined;
}
