// Reads the colours the browser actually draws: every visible text, icon and filled control on
// the page against the background behind it (the first opaque one up its ancestors, the
// translucent ones on the way composed over it), and measures the WCAG contrast ratio.
// axe leaves text over overlapping boxes undecided; this reading decides every one.
import type { Page } from 'playwright-core';

export interface ContrastFault {
  /** What is drawn: the text (cut short), "icon …" or "control …". */
  what: string;
  colour: string;
  background: string;
  ratio: number;
  needed: number;
}

/**
 * The texts, icons and filled controls on screen now that fall below WCAG 2.2 AA: 4.5:1 for
 * text, 3:1 for large text (24 px, or 18.66 px bold), for icons and for the fill of a control
 * against what is around it. Disabled controls are left out, as the guideline leaves them.
 */
export async function contrastFaults(page: Page): Promise<ContrastFault[]> {
  await allowNamedFunctions(page);
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const canvas = document.createElement('canvas').getContext('2d')!;
    const parse = (css: string): Rgba => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (m) {
        const parts = m[1]!
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
      }
      // Other notations (system colours, color(srgb …)): let the canvas resolve them.
      canvas.fillStyle = '#000';
      canvas.fillStyle = css;
      const resolved = String(canvas.fillStyle);
      if (resolved.startsWith('#')) {
        const n = parseInt(resolved.slice(1), 16);
        return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
      }
      return resolved === css ? [0, 0, 0, 1] : parse(resolved);
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + under[0] * (1 - a),
        top[1] * a + under[1] * (1 - a),
        top[2] * a + under[2] * (1 - a),
        1,
      ];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratioOf = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    const hex = (c: Rgba) =>
      '#' +
      c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('');

    // The page's canvas: what the browser paints behind an all-transparent page.
    const root = getComputedStyle(document.documentElement);
    const canvasColour: Rgba = root.colorScheme.includes('dark')
      ? [18, 18, 18, 1]
      : [255, 255, 255, 1];

    /** The colour behind `from`: its own background and its ancestors', composed. */
    const backgroundOf = (from: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let el = from; el; el = el.parentElement) {
        const colour = parse(getComputedStyle(el).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      let result = canvasColour;
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };
    /** The opacity an element is drawn with: its own times its ancestors'. */
    const opacityOf = (el: Element) => {
      let o = 1;
      for (let e: Element | null = el; e; e = e.parentElement) {
        o *= Number(getComputedStyle(e).opacity);
      }
      return o;
    };
    const shown = (el: Element) => {
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      const box = el.getBoundingClientRect();
      // Parked above or left of the page (a toast slid away, a layer slid out) is not on it.
      if (box.bottom <= 0 || box.right <= 0) return false;
      return box.width > 1 && box.height > 1;
    };
    const disabled = (el: Element) => !!el.closest('[aria-disabled="true"], :disabled');
    const ICON_FONTS = /fontawesome|ionicons|material|feather|entypo|antdesign/i;

    const faults: {
      what: string;
      colour: string;
      background: string;
      ratio: number;
      needed: number;
    }[] = [];
    const seen = new Set<Element>();
    const checkText = (el: Element, label: string) => {
      if (seen.has(el) || !shown(el) || disabled(el)) return;
      seen.add(el);
      const style = getComputedStyle(el);
      const behind = backgroundOf(el);
      const own = parse(style.color);
      const colour = over([own[0], own[1], own[2], own[3] * opacityOf(el)], behind);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const icon = ICON_FONTS.test(style.fontFamily);
      const needed = icon || size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      const ratio = ratioOf(colour, behind);
      if (ratio + 0.005 < needed) {
        faults.push({
          what: icon ? `icon ${label.codePointAt(0)?.toString(16)}` : label.slice(0, 60),
          colour: hex(colour),
          background: hex(behind),
          ratio: Math.round(ratio * 100) / 100,
          needed,
        });
      }
    };

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('script, style, noscript')) continue;
      checkText(parent, text);
    }
    for (const field of document.querySelectorAll('input, textarea')) {
      const value = (field as HTMLInputElement).value.trim();
      if (value) checkText(field, value);
    }

    // A control drawn as a filled shape must stand out from what is around it (3:1); a fill
    // barely different from its surroundings is a surface, read by its text alone.
    const controls = document.querySelectorAll('[role="button"], button, [role="tab"], a');
    for (const el of controls) {
      if (!shown(el) || disabled(el)) continue;
      const fill = parse(getComputedStyle(el).backgroundColor);
      if (fill[3] === 0) continue;
      const around = backgroundOf(el.parentElement);
      const drawn = over([fill[0], fill[1], fill[2], fill[3] * opacityOf(el)], around);
      const ratio = ratioOf(drawn, around);
      if (ratio >= 1.6 && ratio + 0.005 < 3) {
        const label = (el.getAttribute('aria-label') || el.textContent || '').trim();
        faults.push({
          what: `control ${label.slice(0, 50)}`,
          colour: hex(drawn),
          background: hex(around),
          ratio: Math.round(ratio * 100) / 100,
          needed: 3,
        });
      }
    }
    return faults;
  });
}

/**
 * The test runner's compiler names the functions of a page script through a helper of its own,
 * which the page lacks: a pass-through stands in for it.
 */
export async function allowNamedFunctions(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name ??= (f) => f');
}

/** The faults as lines for an assertion message, one for each distinct pair and text. */
export function describeFaults(faults: ContrastFault[]): string[] {
  return [
    ...new Set(
      faults.map((f) => `"${f.what}" ${f.colour} on ${f.background}: ${f.ratio} < ${f.needed}`),
    ),
  ];
}
