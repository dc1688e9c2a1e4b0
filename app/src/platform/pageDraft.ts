// What a form holds while it is open, kept for a reload of the page. The phones have no
// reload: nothing is kept there.

export function readDraft(_key: string): unknown {
  return undefined;
}

export function writeDraft(_key: string, _value: unknown): void {}

export function dropDraft(_key: string): void {}
