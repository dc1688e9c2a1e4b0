import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Component } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '../../theme/colors';
import { EmptyFooter, HeaderButton, HtmlText, ListHeaderBorder } from '../../theme/widgets';

// One fixed Polish text, shown in both languages.
export const PLACES_HELP_TEXT = `Aby utworzyć grupę użytkowników, naciśnij przycisk plus na liście grup. W formularzu dodawania grupy wpisz nazwę grupy, a następnie wprowadzaj adresy e-mail członków, każdy z osobna, zatwierdzając go przyciskiem "Dodaj". Na koniec naciśnij przycisk "Zapisz".

Zaproszenia do grupy wysyłane są automatycznie. Każda zaproszona osoba otrzyma powiadomienie na telefonie i znajdzie zaproszenie w zakładce "Zaproszenia", gdzie może je zaakceptować lub odrzucić. Odpowiedź wraca do autora grupy jako powiadomienie.

Autor grupy może w każdej chwili edytować listę członków, dodając lub usuwając osoby. Członkowie mogą w każdej chwili opuścić grupę.

Jeśli chcesz tworzyć wydarzenia, które dotyczą tylko Ciebie, utwórz grupę, do której należysz tylko Ty: naciśnij przycisk plus, wpisz nazwę, pod którą jesteś widoczny w aplikacji (bez żadnego adresu e-mail), i naciśnij przycisk "Zapisz". Wtedy możesz tworzyć wydarzenia tylko dla siebie.`;

// The HTML view joins lines as a browser would, so each paragraph gets its own element.
const HELP_HTML = PLACES_HELP_TEXT.split(/\n\s*\n/)
  .map((paragraph) => `<p>${paragraph}</p>`)
  .join('');

type Props = NativeStackScreenProps<ParamListBase, string>;

export class PlacesHelpScreen extends Component<Props> {
  componentDidMount() {
    const { navigation } = this.props;
    navigation.setOptions({
      headerBackTitle: '',
      headerLeft: () => (
        <HeaderButton onPress={() => navigation.goBack()} testID="places-help-back">
          <FontAwesome name="chevron-left" size={20} color={colors.text} />
        </HeaderButton>
      ),
    });
  }

  render() {
    return (
      <View style={styles.screen}>
        <ListHeaderBorder />
        <ScrollView contentContainerStyle={styles.content}>
          <HtmlText html={HELP_HTML} baseFontSize={16} />
          <EmptyFooter />
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 15 },
});
