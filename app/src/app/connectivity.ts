import type { NetInfoState } from '@react-native-community/netinfo';

/** "none" and "unknown" count as no connection. */
export function isConnected(state: Pick<NetInfoState, 'type'>): boolean {
  return state.type !== 'none' && state.type !== 'unknown';
}
