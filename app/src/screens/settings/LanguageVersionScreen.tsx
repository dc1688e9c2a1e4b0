// Chooses the language; the choice applies with "check".
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Component } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { setLocale, tr } from '../../locale';
import { sharedStyles } from '../../theme/styles';
import { EmptyFooter, Flag, ListHeaderBorder } from '../../theme/widgets';
import { installCloseCheckHeader } from './header';

interface Props {
  navigation: NavigationProp<ParamListBase>;
}

interface State {
  language: string;
}

export class LanguageVersionScreen extends Component<Props, State> {
  state: State = { language: '' };

  componentDidMount() {
    installCloseCheckHeader(this.props.navigation, this.save);
  }

  save = () => {
    setLocale(this.state.language);
    this.props.navigation.goBack();
  };

  render() {
    return (
      <View style={sharedStyles.screen}>
        <ListHeaderBorder />
        <Text style={sharedStyles.title}>{tr('CHOOSE_LANGUAGE_VERSION')}</Text>
        <View style={styles.row}>
          <TouchableOpacity
            onPress={() => this.setState({ language: 'pl' })}
            style={styles.flag}
            accessibilityRole="button"
            testID="choose-pl"
          >
            <Flag code="PL" style={styles.picture} />
          </TouchableOpacity>
          <TouchableOpacity
            onPress={() => this.setState({ language: 'en' })}
            style={styles.flag}
            accessibilityRole="button"
            testID="choose-en"
          >
            <Flag code="US" style={styles.picture} />
          </TouchableOpacity>
        </View>
        <EmptyFooter />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  flag: { marginHorizontal: 10, padding: 4 },
  picture: { width: 30, height: 30 },
});
