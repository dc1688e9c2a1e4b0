// The settings menu: groups, profile, language, password, and the log-out.
import Ionicons from '@expo/vector-icons/Ionicons';
import { SUCCESS } from '@orvana/protocol';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Component } from 'react';
import { FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { connect } from 'react-redux';
import { ServerApi } from '../../api';
import { switchTo } from '../../app/routes';
import { removeStoredSession } from '../../app/session';
import { tr } from '../../locale';
import { showToast } from '../../platform/toast';
import type { AppDispatch, RootState } from '../../store';
import { LOGGED_OUT_STATE, logOutFromApp, showSplashView } from '../../store/actions';
import { colors } from '../../theme/colors';
import { LIST_ARROW, sharedStyles } from '../../theme/styles';
import { TOAST_SHORTCUT } from '../../theme/toast';
import { BusyOverlay, EmptyFooter, ListHeaderBorder } from '../../theme/widgets';

interface Props {
  navigation: NavigationProp<ParamListBase>;
  splashView: boolean;
  dispatch: AppDispatch;
}

interface Row {
  key: string;
  title: string;
  press: () => void;
}

class MoreScreenView extends Component<Props> {
  private unsubscribeFocus: (() => void) | null = null;

  componentDidMount() {
    // Titles follow a language chosen on the language screen.
    this.unsubscribeFocus = this.props.navigation.addListener('focus', () => this.forceUpdate());
  }

  componentWillUnmount() {
    this.unsubscribeFocus?.();
  }

  logOut = async () => {
    const { dispatch } = this.props;
    dispatch(showSplashView(true));
    try {
      const reply = await ServerApi.logout();
      if (reply?.status === SUCCESS) {
        removeStoredSession().catch(() => undefined);
        dispatch(logOutFromApp(LOGGED_OUT_STATE));
        switchTo('Auth');
      } else {
        showToast(TOAST_SHORTCUT.ERROR);
      }
    } catch {
      showToast(TOAST_SHORTCUT.ERROR);
    }
    dispatch(showSplashView(false));
  };

  private rows(): Row[] {
    const go = (route: string) => () => this.props.navigation.navigate(route);
    return [
      { key: 'PlacesList', title: tr('USERS_GROUPS'), press: go('PlacesList') },
      { key: 'UserProfile', title: tr('USER_PROFILE'), press: go('UserProfile') },
      { key: 'LanguageVersion', title: tr('LANGUAGE_VERSION'), press: go('LanguageVersion') },
      { key: 'ChangePassword', title: tr('CHANGE_PASSWORD'), press: go('ChangePassword') },
      { key: 'LogOut', title: tr('LOG_OUT'), press: () => void this.logOut() },
    ];
  }

  render() {
    return (
      <View style={sharedStyles.screen}>
        <ListHeaderBorder />
        <FlatList
          data={this.rows()}
          renderItem={({ item }) => (
            <TouchableOpacity
              style={styles.row}
              onPress={item.press}
              accessibilityRole="button"
              testID={`more-${item.key}`}
            >
              <Text style={styles.title}>{item.title}</Text>
              <Ionicons name={LIST_ARROW.name} size={LIST_ARROW.size} color={LIST_ARROW.color} />
            </TouchableOpacity>
          )}
          ListFooterComponent={EmptyFooter}
        />
        {this.props.splashView ? <BusyOverlay /> : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  title: { flex: 1, fontSize: 16, color: colors.text },
});

export const MoreScreen = connect((state: RootState) => ({ splashView: state.ui.splashView }))(
  MoreScreenView,
);
