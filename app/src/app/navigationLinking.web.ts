// Addresses in a browser (./linking has the paths): the address the page was opened at is kept
// for the session gate, and the linking options read the container's root as it is now.
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';
import { currentSwitchRoute } from '../platform/navigation';
import { browserLinking, rememberStartPath } from './linking';

const here = () => window.location.pathname + window.location.search;

export function navigationLinking(): LinkingOptions<ParamListBase> {
  rememberStartPath(here());
  return browserLinking({ top: currentSwitchRoute, location: here });
}
