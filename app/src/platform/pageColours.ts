// The phones draw nothing of their own around the app: nothing to colour.
export interface PageColours {
  dark: boolean;
  background: string;
  text: string;
}

export function applyPageColours(_colours: PageColours): void {}
