// Addresses in a browser (./linking has the paths): the address the page was opened at is kept
// for the session gate, and the linking options read the container's root as it is now.
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import { currentSwitchRoute, navigationRef } from '../platform/navigation';
import { browserLinking, documentTitle, rememberStartPath, screenTitle } from './linking';

const here = () => window.location.pathname + window.location.search;

/** `startPath`: the address the page was opened at, when it shows another one now. */
export function navigationLinking(startPath?: string): LinkingOptions<ParamListBase> {
  rememberStartPath(startPath ?? here());
  return browserLinking({ top: currentSwitchRoute, location: here });
}

/**
 * Names the screen shown in the tab's title. The container names it when a screen's options
 * change; this covers a move to a screen whose options are those of the one before.
 */
export function showScreenTitle(): void {
  if (!navigationRef.isReady()) return;
  document.title = documentTitle(
    screenTitle(navigationRef.getCurrentRoute(), navigationRef.getCurrentOptions()),
  );
}
