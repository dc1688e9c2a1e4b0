// The page around the app: its background, scroll bars and form controls in the theme's light
// or dark, and the marks that the system's forced colours (Windows high contrast) would
// otherwise take away. Forced colours replace every fill with the page colour, so what a fill
// meant is drawn again with what they keep: the widgets give their chosen day, dots, badge and
// filled buttons a border of no colour of its own, which forced colours draw in the system's;
// the active tabs and the fields' underlines get theirs here, in system colours.
export interface PageColours {
  dark: boolean;
  background: string;
  text: string;
}

const STYLE_ID = 'orvana-page-colours';

const FORCED = `@media (forced-colors: active) {
  [role="tab"][aria-selected="true"] {
    outline: 3px solid Highlight !important;
    outline-offset: -3px !important;
  }
  /* A field's underline is a fill of the widget kit's: drawn again as the field's border. */
  input, textarea {
    border-bottom: 1px solid CanvasText !important;
  }
}`;

export function applyPageColours({ dark, background, text }: PageColours): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.style.colorScheme = dark ? 'dark' : 'light';
  root.style.backgroundColor = background;
  document.body.style.backgroundColor = background;
  document.body.style.color = text;
  let style = document.getElementById(STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = FORCED;
    document.head.appendChild(style);
  }
}
