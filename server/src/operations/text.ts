// Names and e-mail addresses as the server stores them.
import { ApiError } from './operation.ts';

/** Spaces and characters that show nothing (zero-width, fillers, variation selectors). */
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** A display name or title as stored: trimmed, and never blank or made only of invisibles. */
export function requiredName(raw: string): string {
  const name = raw.trim();
  if (!name.replace(INVISIBLE, '')) throw new ApiError(400, 'The name must not be blank');
  return name;
}

/** Trimmed and lower-cased: the one stored form of an address. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

// A practical address check: one @, a dot in the domain, no blanks or angle brackets.
const EMAIL_RE = /^[^\s@<>()[\],;:"]+@[^\s@<>()[\],;:"]+\.[^\s@<>()[\],;:"]{2,}$/;
export function isEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_RE.test(email);
}
