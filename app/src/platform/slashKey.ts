// Phones have no "/" shortcut: their search is opened by its button.
export function listenForSlash(_press: () => void): () => void {
  return () => undefined;
}
