/*
 * Draws the upcoming events as a scrolling list inside the frame shared by the event views. The
 * rows come straight from the store in the order kept there; nothing is sorted or filtered here.
 * Pulling down dispatches a reload, and its result reaches the screen through the store. Tapping a
 * row opens that event, and an empty list offers the next step that suits the user.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { isSeries } from '@orvana/protocol';
import { CONTENT_MAX_WIDTH, useReadableWidth } from '../../../theme/layout';
import { FlatList, Pressable, RefreshControl, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../../store';
import type { ListEntry } from '../../../store/tasks';
import { tr } from '../../../locale';
import { EmptyFooter, EmptyState, themedStyles, usePalette } from '../../../theme';
import { EventsViewFrame } from './EventsViewFrame';
import { listStart } from './listRow';
import { reloadEvents } from '../../../store/flows';
import { openRoute, type Navigation } from '../../routes';
import { WaitingMark } from '../../WaitingMark';

/** The events that have not ended yet, earliest first. */
export function ListView({ navigation }: { navigation: Navigation }) {
  const tasksList = useAppSelector((s) => s.tasks.tasksList);
  // Selects a yes or no instead of the groups themselves, so going from one group to two leaves
  // the result unchanged.
  const hasGroup = useAppSelector((s) => s.places.placesDatabase.length > 0);
  const dispatch = useAppDispatch();
  const readable = useReadableWidth(CONTENT_MAX_WIDTH);
  const styles = useStyles();
  // A new user first needs a group to plan in; one who has it, an event.
  const empty = hasGroup ? (
    <EmptyState
      text={tr('NO_EVENTS_YET')}
      action={{ name: tr('ADD_AN_EVENT'), onPress: () => openRoute(navigation, 'TasksAddEdit') }}
      testID="events-empty"
    />
  ) : (
    <EmptyState
      text={tr('NO_GROUP_YET')}
      action={{
        name: tr('CREATE_FAMILY_GROUP'),
        // The null id names no existing group, as this action is there to create one.
        onPress: () => openRoute(navigation, 'PlacesAddEdit', { id: null }),
      }}
      testID="events-empty"
    />
  );

  // The frame hands its content the window's width for hour grids; the list ignores it and takes
  // its limit from `readable`, placed last so that it wins over `styles.list`. Keys are the bare
  // event id, so an id may occur only once in the list.
  return (
    <EventsViewFrame testID="list-view" onAdd={() => openRoute(navigation, 'TasksAddEdit')}>
      {() => (
        <FlatList
          data={tasksList}
          keyExtractor={(item) => String(item.id)}
          refreshControl={
            // The busy overlay shows the load; the list's own indicator is never held on.
            <RefreshControl refreshing={false} onRefresh={() => void dispatch(reloadEvents())} />
          }
          ListFooterComponent={EmptyFooter}
          ListEmptyComponent={empty}
          renderItem={({ item }) => (
            <Row item={item} onPress={() => openRoute(navigation, 'TasksView', { obj: item })} />
          )}
          contentContainerStyle={[styles.list, readable]}
        />
      )}
    </EventsViewFrame>
  );
}

/**
 * One event as a pressable row: name, waiting mark and arrow above; start, repeat sign and group
 * below. An `all_day` that is missing or null counts as a timed event, because only a strict true
 * passes. The `!!` before `places_id` matters: a plain 0 or empty string would itself be rendered,
 * and React Native rejects bare text outside a Text.
 */
function Row({ item, onPress }: { item: ListEntry; onPress: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      testID={`event-row-${item.id}`}
    >
      <View style={styles.line}>
        <Text style={styles.name} numberOfLines={2}>
          {item.name}
        </Text>
        <WaitingMark kind="event" id={item.id} />
        <FontAwesome name="chevron-right" size={16} color={palette.listArrow} />
      </View>
      <View style={styles.line2}>
        <FontAwesome name="calendar" size={14} color={palette.special} style={styles.icon} />
        <Text style={styles.detail}>{listStart(item.date, item.all_day === true)}</Text>
        {isSeries(item) && (
          <FontAwesome
            name="repeat"
            size={14}
            color={palette.special}
            style={styles.groupIcon}
            testID={`repeat-icon-${item.id}`}
          />
        )}
        {!!item.places_id && (
          <>
            <FontAwesome name="users" size={14} color={palette.special} style={styles.groupIcon} />
            <Text style={styles.detail} numberOfLines={1}>
              {item.place}
            </Text>
          </>
        )}
      </View>
    </Pressable>
  );
}

/**
 * The list's bottom padding lets the last row scroll clear of the add button, which floats over
 * that corner. `flex: 1` on the name keeps the arrow at the right edge, and `flexShrink` on the
 * details lets a long group name be cut with an ellipsis instead of running out of the row.
 */
const useStyles = themedStyles((c) => ({
  list: { paddingBottom: 90 },
  row: {
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: c.line,
    backgroundColor: c.background,
  },
  pressed: { opacity: 0.6 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  line2: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  name: { fontSize: 18, color: c.text, flex: 1, marginRight: 10 },
  icon: { marginRight: 6 },
  groupIcon: { marginLeft: 14, marginRight: 6 },
  detail: { fontSize: 14, color: c.inactiveText, flexShrink: 1 },
}));
