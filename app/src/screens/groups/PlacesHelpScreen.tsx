/*
 * Shows a fixed help text about groups under a header whose left action goes back. The text is
 * turned into HTML once, when the module loads, and the screen hands that ready value to the page
 * widget on every render. It keeps no state of its own and takes nothing but the navigation
 * object.
 */
import { tr } from '../../locale';
import { HelpPage, helpHtml } from '../../theme/widgets';
import { useHeader } from '../header';
import type { ScreenProps } from '../routes';

// One fixed Polish text, shown in both languages.
const PLACES_HELP_TEXT = `Aby utworzyć grupę użytkowników, naciśnij przycisk plus na liście grup. W formularzu dodawania grupy wpisz nazwę grupy, a następnie wprowadzaj adresy e-mail członków, każdy z osobna, zatwierdzając go przyciskiem "Dodaj". Na koniec naciśnij przycisk "Zapisz".

Zaproszenia do grupy wysyłane są automatycznie. Każda zaproszona osoba otrzyma powiadomienie na telefonie i znajdzie zaproszenie w zakładce "Zaproszenia", gdzie może je zaakceptować lub odrzucić. Odpowiedź wraca do autora grupy jako powiadomienie.

Autor grupy może w każdej chwili edytować listę członków, dodając lub usuwając osoby. Członkowie mogą w każdej chwili opuścić grupę.

Jeśli chcesz tworzyć wydarzenia, które dotyczą tylko Ciebie, utwórz grupę, do której należysz tylko Ty: naciśnij przycisk plus, wpisz nazwę, pod którą jesteś widoczny w aplikacji (bez żadnego adresu e-mail), i naciśnij przycisk "Zapisz". Wtedy możesz tworzyć wydarzenia tylko dla siebie.`;

/**
 * Computed outside the component because the text depends on neither the language nor the props,
 * so a render never repeats the conversion.
 */
const HELP_HTML = helpHtml(PLACES_HELP_TEXT);

/** Explains the groups: one fixed text in both languages. */
export function PlacesHelpScreen({ navigation }: ScreenProps<'PlacesHelp'>) {
  useHeader(navigation, () => ({
    left: {
      icon: 'chevron-left',
      label: tr('BACK'),
      onPress: () => navigation.goBack(),
      testID: 'places-help-back',
    },
  }));
  return <HelpPage html={HELP_HTML} />;
}
