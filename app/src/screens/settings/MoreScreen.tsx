// The settings menu: groups, profile, language, password, the calendar feed, and the log-out.
import { CONTENT_MAX_WIDTH, useReadableWidth } from '../../theme/layout';
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { tr } from '../../locale';
import { useAppDispatch, useAppSelector } from '../../store';
import { logOut } from '../../store/flows';
import { LIST_ARROW, useSharedStyles, themedStyles } from '../../theme/styles';
import { BusyOverlay, EmptyFooter, ListHeaderBorder } from '../../theme/widgets';
import { usePalette } from '../../theme/contrast';
import { useRedrawOnFocus } from '../redraw';
import { openRoute, type RouteName, type ScreenProps } from '../routes';

/**
 * The key does double duty: FlatList takes it as the identity of the row, and it ends the row's
 * testID, as in 'more-LogOut'. Keys must therefore stay unique, and changing one changes what
 * tests look for.
 */
interface Row {
  key: string;
  title: string;
  press: () => void;
}

export function MoreScreen({ navigation }: ScreenProps<'More'>) {
  const sharedStyles = useSharedStyles();
  const palette = usePalette();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const readable = useReadableWidth(CONTENT_MAX_WIDTH);
  // While this is set, the overlay is drawn as the last child, and so on top of the list.
  const splashView = useAppSelector((s) => s.ui.splashView);
  // Titles follow a language chosen on the language screen.
  useRedrawOnFocus(navigation);

  // Takes a route and returns the press handler, so calling go while drawing opens nothing yet.
  // The intersection with RouteName keeps only names that are real routes: if one is renamed in
  // the route list, the call using the old name stops compiling.
  const go =
    (
      route: RouteName &
        ('PlacesList' | 'UserProfile' | 'LanguageVersion' | 'ChangePassword' | 'CalendarFeed'),
    ) =>
    () =>
      openRoute(navigation, route);
  // Built anew at each drawing, because tr is called here and gives the text of the moment; moved
  // outside the component, the titles would be fixed when the module loads. The last row differs
  // from the others: it dispatches the log-out itself and navigates nowhere, leaving the change of
  // screens to what follows from that.
  const rows: Row[] = [
    { key: 'PlacesList', title: tr('USERS_GROUPS'), press: go('PlacesList') },
    { key: 'UserProfile', title: tr('USER_PROFILE'), press: go('UserProfile') },
    { key: 'LanguageVersion', title: tr('LANGUAGE_VERSION'), press: go('LanguageVersion') },
    { key: 'ChangePassword', title: tr('CHANGE_PASSWORD'), press: go('ChangePassword') },
    { key: 'CalendarFeed', title: tr('CALENDAR_FEED'), press: go('CalendarFeed') },
    { key: 'LogOut', title: tr('LOG_OUT'), press: () => void dispatch(logOut()) },
  ];

  // The list scrolls inside the page while the header border stays in place above it. The readable
  // width is applied to the list's content and not to the list, so the scrolling area keeps the
  // full width.
  return (
    <View style={sharedStyles.screen}>
      <ListHeaderBorder />
      <FlatList
        data={rows}
        renderItem={({ item }) => (
          <TouchableOpacity
            style={styles.row}
            onPress={item.press}
            accessibilityRole="button"
            testID={`more-${item.key}`}
          >
            <Text style={styles.title}>{item.title}</Text>
            <Ionicons name={LIST_ARROW.name} size={LIST_ARROW.size} color={palette.listArrow} />
          </TouchableOpacity>
        )}
        ListFooterComponent={EmptyFooter}
        contentContainerStyle={readable}
      />
      {splashView ? <BusyOverlay /> : null}
    </View>
  );
}

/**
 * The title takes all the free width of the row, which pushes the arrow to the far edge whatever
 * the length of the translated text.
 */
const useStyles = themedStyles((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.line,
  },
  title: { flex: 1, fontSize: 16, color: c.text },
}));
