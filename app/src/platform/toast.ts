// Shows a toast through the toast host that the root component draws.
import Toast from 'react-native-toast-message';

export interface ToastPreset {
  text: string;
  /** Milliseconds on screen. */
  duration: number;
  /** "danger" or "success". */
  type: string;
}

// The toast kit calls its red toast "error"; ours are "danger".
const KIT_TYPES: Readonly<Record<string, string>> = { danger: 'error', success: 'success' };

/** The toast on screen now, until it hides. */
let shown: ToastPreset | null = null;

export function showToast(preset: ToastPreset): void {
  shown = preset;
  Toast.show({
    type: KIT_TYPES[preset.type] ?? preset.type,
    text1: preset.text,
    visibilityTime: preset.duration,
    onHide: () => {
      if (shown === preset) shown = null;
    },
  });
}

/** The toast that `showToast` put on screen and that has not hidden yet, if any. */
export function shownToast(): ToastPreset | null {
  return shown;
}

export function hideToast(): void {
  shown = null;
  Toast.hide();
}
