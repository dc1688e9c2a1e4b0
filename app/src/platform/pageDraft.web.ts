// What a form holds while it is open, kept in the tab's session storage: a reload of the page
// finds it again, closing the tab ends it. A form that closes drops its own.
const PREFIX = 'orvana.draft.';

interface Kept {
  /** The address the form stood at when it wrote this. */
  at: string;
  value: unknown;
}

function address(url: string): string {
  const parsed = new URL(url, window.location.href);
  return parsed.pathname + parsed.search;
}

/**
 * The address the page was loaded at. Only a form standing there (a reload of it) finds its
 * draft again: a draft written elsewhere was left when the page went away from its form (an
 * address typed in, a link followed) and would fill the next new form with old texts and times.
 */
function loadedAt(): string {
  const [entry] = window.performance?.getEntriesByType?.('navigation') ?? [];
  return address(entry?.name ?? window.location.href);
}

export function readDraft(key: string): unknown {
  try {
    const text = window.sessionStorage.getItem(PREFIX + key);
    if (text === null) return undefined;
    const kept = JSON.parse(text) as Partial<Kept> | null;
    if (kept?.at === loadedAt()) return kept.value;
    dropDraft(key);
    return undefined;
  } catch {
    return undefined;
  }
}

export function writeDraft(key: string, value: unknown): void {
  try {
    const kept: Kept = { at: address(window.location.href), value };
    window.sessionStorage.setItem(PREFIX + key, JSON.stringify(kept));
  } catch {
    // A full or refused storage keeps nothing; the form itself goes on.
  }
}

export function dropDraft(key: string): void {
  try {
    window.sessionStorage.removeItem(PREFIX + key);
  } catch {
    // Nothing kept, nothing to drop.
  }
}
