// Toast presets. Texts are looked up when read, so a toast follows the current language.
import { keyOfText, tr } from '../locale';
import { hideToast, showToast, shownToast, type ToastPreset } from '../platform/toast';

export type { ToastPreset };

export const TOAST_MESSAGE = {
  get ERROR_OCCURED(): string {
    return tr('ERROR_OCCURED_PLEASE_TRY_LATER');
  },
  get SUCCESS(): string {
    return tr('OPERATION_WAS_SUCCESSFUL');
  },
};

export const TOAST_TIMES = { ERROR_OCCURED: 4000, SUCCESS: 3000 } as const;

export const TOAST_TYPES = { ERROR_OCCURED: 'danger', SUCCESS: 'success' } as const;

function errorPreset(): ToastPreset {
  return {
    text: TOAST_MESSAGE.ERROR_OCCURED,
    duration: TOAST_TIMES.ERROR_OCCURED,
    type: TOAST_TYPES.ERROR_OCCURED,
  };
}

/**
 * Each read gives a fresh preset; a caller may replace its `text` with a message of its own
 * (`{ ...TOAST_SHORTCUT.ERROR, text: tr('INCORRECT_PASSWORD') }`).
 */
export const TOAST_SHORTCUT = {
  /** The call itself failed. */
  get CONNECTION_ERROR(): ToastPreset {
    return errorPreset();
  },
  /** The server answered, but not with a success. */
  get ERROR(): ToastPreset {
    return errorPreset();
  },
  get SUCCESS(): ToastPreset {
    return {
      text: TOAST_MESSAGE.SUCCESS,
      duration: TOAST_TIMES.SUCCESS,
      type: TOAST_TYPES.SUCCESS,
    };
  },
};

/**
 * After a change of language, the toast on screen says its text again in the new language (or
 * goes, when its text is none of ours, such as a server's message in the old one).
 */
export function retellToast(): void {
  const preset = shownToast();
  if (preset === null) return;
  const key = keyOfText(preset.text);
  if (key === undefined) hideToast();
  else if (tr(key) !== preset.text) showToast({ ...preset, text: tr(key) });
}
