// What covers the app while the network is unreachable: with the user's lists on the device, a
// slim banner over the views (they read the device copy); with nothing to show, the blocking
// connection-error layer as before. Beneath the banner, the changes the server refused, each
// with a way to drop it or try again, and how many still wait to be sent.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { tr } from '../locale';
import { useAppDispatch, useAppSelector } from '../store';
import { dropChange, holdsLists, retryChange } from '../store/offline/keeper';
import type { OutboxEntry } from '../store/offline/state';
import { lPad } from '../util/dates';
import { ConnectionErrorLayer } from './ConnectionErrorLayer';

/** The time of the last sync by the device's clock: the hour today, else the day too. */
export function syncedText(ms: number, now: Date = new Date()): string {
  const at = new Date(ms);
  const time = `${lPad(at.getHours())}:${lPad(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return sameDay
    ? time
    : `${at.getFullYear()}-${lPad(at.getMonth() + 1)}-${lPad(at.getDate())} ${time}`;
}

/** A change in words: what it is and what it is about. */
export function changeText(entry: OutboxEntry): string {
  const { change } = entry;
  switch (change.kind) {
    case 'answer':
      return tr('OUTBOX_CHANGE_ANSWER').replace('{name}', change.name);
    case 'add':
      return tr('OUTBOX_CHANGE_ADD').replace('{name}', String(change.fields.name ?? ''));
    case 'edit':
      return tr('OUTBOX_CHANGE_EDIT').replace('{name}', String(change.fields.name ?? ''));
    case 'delete':
      return tr('OUTBOX_CHANGE_DELETE').replace('{name}', String(change.task.name ?? ''));
  }
}

function Refused({ entry }: { entry: OutboxEntry }) {
  const dispatch = useAppDispatch();
  return (
    <View style={styles.refused} testID={`outbox-refused-${entry.key}`} accessibilityRole="alert">
      <Text style={styles.refusedText}>
        {tr('OUTBOX_NOT_SENT')}: {changeText(entry)}. {entry.refusal}
      </Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void dispatch(retryChange(entry.key))}
          style={styles.action}
          testID="outbox-retry"
        >
          <Text style={styles.actionText}>{tr('OUTBOX_TRY_AGAIN')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => void dispatch(dropChange(entry.key))}
          style={styles.action}
          testID="outbox-drop"
        >
          <Text style={styles.actionText}>{tr('OUTBOX_DROP')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The blocking layer while the network is unreachable and the device holds nothing to show. */
export function ConnectionCover({ offline }: { offline: boolean }) {
  const holds = useAppSelector(holdsLists);
  // Not before the start has looked for a copy: the layer would slide in over the views.
  const copyRead = useAppSelector((s) => s.offline.copyRead);
  return <ConnectionErrorLayer visible={offline && copyRead && !holds} />;
}

/**
 * Above the views, taking their room rather than covering them: the banner while offline with
 * the lists on the device, how many changes wait, and the refused ones.
 */
export function TopNotices({ offline }: { offline: boolean }) {
  const holds = useAppSelector(holdsLists);
  const syncedAt = useAppSelector((s) => s.offline.syncedAt);
  const outbox = useAppSelector((s) => s.offline.outbox);
  const insets = useSafeAreaInsets();
  const banner = offline && holds;
  const refused = outbox.filter((e) => e.refusal !== undefined);
  const waiting = outbox.length - refused.length;
  if (!banner && refused.length === 0 && (waiting === 0 || !holds)) return null;
  return (
    <View style={[styles.top, { paddingTop: insets.top }]}>
      {banner ? (
        <View style={styles.banner} testID="offline-banner" accessibilityRole="summary">
          <Text style={styles.bannerText} numberOfLines={2}>
            {syncedAt === null
              ? tr('INTERNET_CONNECTION_ERROR')
              : tr('OFFLINE_SINCE').replace('{time}', syncedText(syncedAt))}
          </Text>
        </View>
      ) : null}
      {waiting > 0 ? (
        <View style={styles.banner} testID="outbox-waiting">
          <Text style={styles.bannerText}>
            {tr('OUTBOX_WAITING_COUNT').replace('{count}', String(waiting))}
          </Text>
        </View>
      ) : null}
      {refused.map((entry) => (
        <Refused key={entry.key} entry={entry} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  top: { backgroundColor: '#333333', alignItems: 'center' },
  banner: { paddingVertical: 4, paddingHorizontal: 12, maxWidth: '100%' },
  bannerText: { color: '#ffffff', fontSize: 13, textAlign: 'center' },
  refused: {
    backgroundColor: '#fff4f4',
    borderColor: '#cb3837',
    borderWidth: 1,
    borderRadius: 4,
    padding: 8,
    marginVertical: 4,
    maxWidth: 600,
    width: '96%',
  },
  refusedText: { color: '#333333', fontSize: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  action: { paddingVertical: 6, paddingHorizontal: 12, minHeight: 32 },
  actionText: { color: '#006b7a', fontWeight: '600' },
});
