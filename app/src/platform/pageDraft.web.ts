// What a form holds while it is open, kept in the tab's session storage: a reload of the page
// finds it again, closing the tab ends it. A form that closes drops its own.
const PREFIX = 'orvana.draft.';

export function readDraft(key: string): unknown {
  try {
    const text = window.sessionStorage.getItem(PREFIX + key);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

export function writeDraft(key: string, value: unknown): void {
  try {
    window.sessionStorage.setItem(PREFIX + key, JSON.stringify(value));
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
