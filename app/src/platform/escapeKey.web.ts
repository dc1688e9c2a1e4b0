// The browser's Escape key. A modal (the date and time pickers) closes on the key's release
// and stops it there; an action sheet closes on the press and marks it handled. Only a key
// that neither took reaches `press`.
export function listenForEscape(press: () => void): () => void {
  let taken = false;
  const down = (event: KeyboardEvent) => {
    if (event.key === 'Escape') taken = event.defaultPrevented;
  };
  const up = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    if (!taken && !event.defaultPrevented) press();
    taken = false;
  };
  window.addEventListener('keydown', down);
  window.addEventListener('keyup', up);
  return () => {
    window.removeEventListener('keydown', down);
    window.removeEventListener('keyup', up);
  };
}
