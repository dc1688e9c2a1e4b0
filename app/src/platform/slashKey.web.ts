// The browser's "/" key, which opens a page's search in many web apps: taken only when it is
// not typed into a field, and without modifier keys.
export function listenForSlash(press: () => void): () => void {
  const down = (event: KeyboardEvent) => {
    if (event.key !== '/' || event.ctrlKey || event.metaKey || event.altKey) return;
    if (event.defaultPrevented) return;
    const target = event.target as HTMLElement | null;
    const tag = target?.tagName;
    if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || target?.isContentEditable) {
      return;
    }
    event.preventDefault();
    press();
  };
  window.addEventListener('keydown', down);
  return () => window.removeEventListener('keydown', down);
}
