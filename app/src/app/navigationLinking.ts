// The phones keep their navigation as it is: no addresses.
import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

export function navigationLinking(_startPath?: string): LinkingOptions<ParamListBase> | undefined {
  return undefined;
}

/** Nothing to name on the phones. */
export function showScreenTitle(): void {}
