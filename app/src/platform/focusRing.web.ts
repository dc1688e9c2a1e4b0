// A visible ring around whatever has the keyboard focus. The widget kits switch the browser's
// outline off on their fields and pressables; this puts a ring back for keyboard users
// (:focus-visible leaves mouse and touch presses alone).
const STYLE_ID = 'orvana-focus-ring';

export function showFocusRing(colour: string): void {
  if (typeof document === 'undefined') return;
  let style = document.getElementById(STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.appendChild(style);
  }
  style.textContent =
    `*:focus-visible { outline: 3px solid ${colour} !important; outline-offset: 2px !important; }\n` +
    // A field's ring sits inside it, where the row around it cannot cut it off.
    `input:focus-visible, textarea:focus-visible, select:focus-visible ` +
    `{ outline-offset: -3px !important; }`;
}
