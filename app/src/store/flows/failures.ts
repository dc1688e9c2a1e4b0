// What a refused request tells the user. A refusal he can act on says what to do, in the
// current language; anything else keeps the generic error.
import { API_INVALID_EMAIL } from '@orvana/protocol/wire';
import { messageOf, type ApiError } from '../../api/result';
import { tr } from '../../locale';
import { showToast, type ToastPreset } from '../../platform/toast';
import { TOAST_SHORTCUT } from '../../theme/toast';

/** "40 s" up to two minutes, whole minutes beyond ("15 min"); the same in both languages. */
export function waitText(seconds: number): string {
  return seconds < 120 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
}

function tooManyText(retryAfter: number | null): string {
  return retryAfter === null
    ? tr('TOO_MANY_ATTEMPTS')
    : tr('TOO_MANY_ATTEMPTS_WAIT').replace('{wait}', waitText(retryAfter));
}

/** The text for a failure the user can fix, or null when only the generic error fits. */
export function fixableText(error: ApiError | null | undefined): string | null {
  if (error?.kind !== 'refused') return null;
  if (error.retryAfter !== undefined) return tooManyText(error.retryAfter);
  if (error.message === API_INVALID_EMAIL) return tr('INCORRECT_EMAIL_ADDRESS');
  return null;
}

/**
 * Shows the failure of a request whose every failure counts as the connection's: the server's
 * known refusal under `key`, a fixable one in its own words, anything else as the connection
 * error.
 */
export function showFailure(
  error: ApiError | null | undefined,
  refusal?: string,
  key?: string,
): void {
  if (refusal !== undefined && key !== undefined && messageOf(error) === refusal) {
    showToast({ ...TOAST_SHORTCUT.ERROR, text: tr(key) });
    return;
  }
  const text = fixableText(error);
  showToast(text === null ? TOAST_SHORTCUT.CONNECTION_ERROR : { ...TOAST_SHORTCUT.ERROR, text });
}

/** Shows a request that did not go through: fixable in its own words, else `fallback`. */
export function showRefusal(
  error: ApiError | null | undefined,
  fallback: ToastPreset = TOAST_SHORTCUT.ERROR,
): void {
  const text = fixableText(error);
  showToast(text === null ? fallback : { ...TOAST_SHORTCUT.ERROR, text });
}
