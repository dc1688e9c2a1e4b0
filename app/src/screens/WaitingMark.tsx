// The small mark by an event, an invitation or a group that a change waits for: "waiting to
// send" until the server has it.
import { StyleSheet, Text } from 'react-native';
import { tr } from '../locale';
import { useAppSelector } from '../store';
import { waitingIds } from '../store/offline/overlay';
import type { OutboxEntry } from '../store/offline/state';
import type { RootState } from '../store/types';
import { usePalette } from '../theme/contrast';

const byOutbox = new WeakMap<readonly OutboxEntry[], Set<string>>();

function waitingOf(state: RootState): Set<string> {
  const outbox = state.offline.outbox;
  let ids = byOutbox.get(outbox);
  if (ids === undefined) byOutbox.set(outbox, (ids = waitingIds(outbox)));
  return ids;
}

export function WaitingMark({ kind, id }: { kind: 'event' | 'invitation' | 'group'; id: unknown }) {
  const waiting = useAppSelector((s) => waitingOf(s).has(`${kind}:${String(id)}`));
  const palette = usePalette();
  if (!waiting) return null;
  return (
    <Text
      style={[styles.mark, { color: palette.readOnlyText }]}
      testID={`waiting-${kind}-${String(id)}`}
    >
      {tr('WAITING_TO_SEND')}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: { fontSize: 12, fontStyle: 'italic' },
});
