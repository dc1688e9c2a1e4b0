// The global navigation handle: attached to the navigation container by the root, used by
// code outside any screen (the confirmation flows, the foreground check).
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

export const navigationRef = createNavigationContainerRef<ParamListBase>();

/** Closes the top screen of the active stack; does nothing before the container is mounted. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.goBack();
  }
}
