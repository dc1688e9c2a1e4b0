// The page around the app: its background, scroll bars and form controls in the theme's light
// or dark, and the marks that the system's forced colours (Windows high contrast) would
// otherwise take away. Forced colours replace every fill with the page colour, so what a fill
// meant (the chosen day, a day's dots, the active tab, the shape of a filled button) is drawn
// again in system colours: outlines and borders, which forced colours keep.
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
  [aria-current="page"] {
    outline: 3px solid Highlight !important;
    outline-offset: -3px !important;
  }
  [data-forced-mark="filled"] {
    border-color: ButtonText !important;
  }
  [data-forced-mark="selected"] {
    forced-color-adjust: none;
    background-color: Highlight !important;
    color: HighlightText !important;
    border-color: Highlight !important;
  }
  [data-forced-mark="selected"] * {
    forced-color-adjust: none;
    color: HighlightText !important;
  }
  [data-forced-mark="dot"] {
    forced-color-adjust: none;
    background-color: CanvasText !important;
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
