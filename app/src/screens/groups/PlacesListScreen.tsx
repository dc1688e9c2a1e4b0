/*
 * Lists the user's groups in two sections, those he created and those he accepted, and leads on to
 * a group's details, the form for a new group and the help. The groups come from the store and are
 * split anew at each drawing, so a group saved in the form or brought by a reload appears without
 * any copy being kept here. Pulling the list down dispatches the reload; its spinner is local
 * state, while the busy overlay follows a flag in the store.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { CONTENT_MAX_WIDTH, useReadableWidth } from '../../theme/layout';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Place } from '@orvana/protocol';
import { useState } from 'react';
import { Pressable, RefreshControl, SectionList, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { tr } from '../../locale';
import { useAppDispatch, useAppSelector } from '../../store';
import { reloadGroups } from '../../store/flows';
import { useSharedStyles, themedStyles } from '../../theme/styles';
import { BusyOverlay, EmptyFooter, EmptyState, ListHeaderBorder } from '../../theme/widgets';
import { usePalette } from '../../theme/contrast';
import { useHeader } from '../header';
import { openRoute, type ScreenProps } from '../routes';
import { splitPlaces } from './placeRules';

interface Section {
  /**
   * More than a list key: a row opens its details as editable exactly when its section is
   * 'created', so renaming a key or moving a group between sections changes what the user may do
   * with it.
   */
  key: 'created' | 'accepted';
  title: string;
  data: Place[];
}

/** The groups the user created and those he accepted, each opening its details. */
export function PlacesListScreen({ navigation }: ScreenProps<'PlacesList'>) {
  const sharedStyles = useSharedStyles();
  const palette = usePalette();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const readable = useReadableWidth(CONTENT_MAX_WIDTH);
  const places = useAppSelector((s) => s.places.placesDatabase);
  const userId = useAppSelector((s) => s.userState.userId);
  const splashView = useAppSelector((s) => s.ui.splashView);
  // Separate from splashView, which other work in the store can also raise; this one covers only a
  // reload started by pulling the list.
  const [refreshing, setRefreshing] = useState(false);

  useHeader(navigation, () => ({
    right: [
      {
        icon: 'question',
        label: tr('GROUPS_HELP'),
        onPress: () => openRoute(navigation, 'PlacesHelp'),
        testID: 'places-help',
      },
    ],
  }));

  // The spinner is switched on before the dispatch and stays until the reload has settled. The
  // list itself is not touched here: the new groups arrive through the selector above.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await dispatch(reloadGroups());
    } finally {
      // In a finally block, so that a reload that throws does not leave the spinner turning for
      // good.
      setRefreshing(false);
    }
  };

  // The split needs the user's id to tell his own groups from those of others.
  const { created, accepted } = splitPlaces(places, userId);
  // Both sections are listed even when one has no groups, so its title still shows. With one
  // created group and none accepted, the second title stands over nothing; the empty state below
  // appears only when the store holds no groups at all.
  const sections: Section[] = [
    { key: 'created', title: tr('CREATED_GROUPS'), data: created },
    { key: 'accepted', title: tr('ACCEPTED_GROUPS'), data: accepted },
  ];
  return (
    <View style={sharedStyles.screen}>
      <ListHeaderBorder />
      <SectionList
        sections={sections}
        keyExtractor={(place) => String(place.id)}
        renderItem={({ item, section }) => (
          <Pressable
            style={styles.row}
            onPress={() =>
              openRoute(navigation, 'PlacesView', {
                obj: item,
                editable: section.key === 'created',
              })
            }
            testID={`place-${String(item.id)}`}
          >
            <Text style={styles.name}>{item.name}</Text>
            <Ionicons name="chevron-forward" size={20} color={palette.listArrow} />
          </Pressable>
        )}
        renderSectionHeader={({ section }) => (
          <View style={styles.divider}>
            <Text style={styles.dividerText}>{section.title}</Text>
          </View>
        )}
        stickySectionHeadersEnabled={false}
        ItemSeparatorComponent={Separator}
        ListFooterComponent={
          places.length === 0 ? (
            <EmptyState
              text={tr('NO_GROUP_YET')}
              action={{
                name: tr('CREATE_FAMILY_GROUP'),
                // The form edits when its parameters hold obj and adds when they don't, so an id
                // of null opens it blank. The add button passes the same.
                onPress: () => openRoute(navigation, 'PlacesAddEdit', { id: null }),
              }}
              testID="places-empty"
            />
          ) : (
            EmptyFooter
          )
        }
        contentContainerStyle={[styles.content, readable]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      />
      <FAB
        icon={() => <FontAwesome name="plus" size={20} color="white" />}
        style={styles.fab}
        color="white"
        onPress={() => openRoute(navigation, 'PlacesAddEdit', { id: null })}
        accessibilityLabel={tr('ADD_GROUP')}
        testID="places-add"
      />
      {splashView ? <BusyOverlay /> : null}
    </View>
  );
}

/**
 * Defined outside the screen so that its identity stays the same between drawings; a component
 * created inside would be mounted again each time. It therefore fetches the themed styles itself.
 */
function Separator() {
  const styles = useStyles();
  return <View style={styles.separator} />;
}

const useStyles = themedStyles((c) => ({
  // Room under the last row so the add button never covers it.
  content: { paddingBottom: 90 },
  divider: { backgroundColor: c.inactiveBackground, paddingHorizontal: 15, paddingVertical: 8 },
  dividerText: { fontSize: 13, fontWeight: 'bold', color: c.inactiveText },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingVertical: 14,
  },
  name: { flex: 1, fontSize: 16, color: c.text },
  separator: { height: 1, backgroundColor: c.line, marginLeft: 15 },
  fab: { position: 'absolute', right: 20, bottom: 20, backgroundColor: c.special },
}));
