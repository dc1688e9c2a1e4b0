// Chooses the language; the choice applies with "check".
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Component } from 'react';
import { Text, View } from 'react-native';
import { setLocale, tr } from '../../locale';
import { sharedStyles } from '../../theme/styles';
import { EmptyFooter, LanguageFlags, ListHeaderBorder } from '../../theme/widgets';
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
        <LanguageFlags onChoose={(language) => this.setState({ language })} />
        <EmptyFooter />
      </View>
    );
  }
}
