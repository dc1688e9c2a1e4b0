import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Place } from '@orvana/protocol';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component } from 'react';
import { Pressable, RefreshControl, SectionList, StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { connect, type ConnectedProps } from 'react-redux';
import { ServerApi } from '../../api/ServerApi';
import { tr } from '../../locale';
import { setPlacesDatabase, showSplashView, type RootState } from '../../store';
import { colors } from '../../theme/colors';
import { sharedStyles } from '../../theme/styles';
import { BusyOverlay, EmptyFooter, IconHeaderButton, ListHeaderBorder } from '../../theme/widgets';
import { splitPlaces } from './placeRules';

const mapState = (state: RootState) => ({
  places: state.places.placesDatabase,
  userId: state.userState.userId,
  userToken: state.userState.userToken,
  splashView: state.ui.splashView,
});
const connector = connect(mapState, { setPlacesDatabase, showSplashView });

type Props = ConnectedProps<typeof connector> & NativeStackScreenProps<ParamListBase, string>;

interface State {
  refreshing: boolean;
}

interface Section {
  key: 'created' | 'accepted';
  title: string;
  data: Place[];
}

class PlacesList extends Component<Props, State> {
  state: State = { refreshing: false };

  componentDidMount() {
    this.props.navigation.setOptions({
      headerRight: () => (
        <IconHeaderButton
          icon="question"
          onPress={this.openHelp}
          testID="places-help"
          accessibilityLabel={tr('GROUPS_HELP')}
        />
      ),
    });
  }

  openHelp = () => {
    this.props.navigation.navigate('PlacesHelp');
  };

  _onRefresh = async () => {
    this.props.showSplashView(true);
    this.setState({ refreshing: true });
    try {
      const list = await ServerApi.synchronizePlaces(this.props.userId, this.props.userToken);
      this.props.setPlacesDatabase(list);
    } catch {
      // The list keeps what it showed.
    } finally {
      this.setState({ refreshing: false });
      this.props.showSplashView(false);
    }
  };

  open(place: Place, editable: boolean) {
    this.props.navigation.navigate('PlacesView', { obj: place, editable });
  }

  renderItem = ({ item, section }: { item: Place; section: Section }) => (
    <Pressable
      style={styles.row}
      onPress={() => this.open(item, section.key === 'created')}
      testID={`place-${String(item.id)}`}
    >
      <Text style={styles.name}>{item.name}</Text>
      <Ionicons name="chevron-forward" size={20} color="#999999" />
    </Pressable>
  );

  renderSectionHeader = ({ section }: { section: Section }) => (
    <View style={styles.divider}>
      <Text style={styles.dividerText}>{section.title}</Text>
    </View>
  );

  render() {
    const { created, accepted } = splitPlaces(this.props.places, this.props.userId);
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
          renderItem={this.renderItem}
          renderSectionHeader={this.renderSectionHeader}
          stickySectionHeadersEnabled={false}
          ItemSeparatorComponent={Separator}
          ListFooterComponent={EmptyFooter}
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={this.state.refreshing}
              onRefresh={() => void this._onRefresh()}
            />
          }
        />
        <FAB
          icon={() => <FontAwesome name="plus" size={20} color="white" />}
          style={styles.fab}
          color="white"
          onPress={() => this.props.navigation.navigate('PlacesAddEdit', { id: null })}
          testID="places-add"
        />
        {this.props.splashView ? <BusyOverlay /> : null}
      </View>
    );
  }
}

function Separator() {
  return <View style={styles.separator} />;
}

export const PlacesListScreen = connector(PlacesList);

const styles = StyleSheet.create({
  // Room under the last row so the add button never covers it.
  content: { paddingBottom: 90 },
  divider: { backgroundColor: '#f4f4f4', paddingHorizontal: 15, paddingVertical: 8 },
  dividerText: { fontSize: 13, fontWeight: 'bold', color: colors.inactiveText },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingVertical: 14,
  },
  name: { flex: 1, fontSize: 16, color: colors.text },
  separator: { height: 1, backgroundColor: '#e6e6e6', marginLeft: 15 },
  fab: { position: 'absolute', right: 20, bottom: 20, backgroundColor: colors.special },
});
