// Whether the system asks for more contrast: Android's high-contrast text, iOS's darker
// system colours. Reports the current setting once, then every change.
import { AccessibilityInfo, Platform } from 'react-native';

export function watchHighContrast(report: (on: boolean) => void): () => void {
  const ios = Platform.OS === 'ios';
  const ask = ios
    ? AccessibilityInfo.isDarkerSystemColorsEnabled()
    : AccessibilityInfo.isHighTextContrastEnabled();
  let live = true;
  ask.then(
    (on) => live && report(on),
    () => undefined,
  );
  const subscription = AccessibilityInfo.addEventListener(
    ios ? 'darkerSystemColorsChanged' : 'highTextContrastChanged',
    (on: boolean) => report(on),
  );
  return () => {
    live = false;
    subscription.remove();
  };
}
