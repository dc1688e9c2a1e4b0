/*
 * Shows the help text on events as one HTML page, with a back button in the header.
 */
import { tr } from '../../../locale';
import { HelpPage, helpHtml } from '../../../theme';
import { useHeader } from '../../header';
import type { ScreenProps } from '../../routes';

// One fixed Polish text, shown in both languages.
const EVENTS_HELP_TEXT = `Aby utworzyć wydarzenie, naciśnij przycisk plus w widoku "Na dzisiaj" lub w jednym z widoków wydarzeń. Wpisz nazwę, wybierz początek i koniec, grupę użytkowników oraz opis, a następnie naciśnij "Zapisz". Po zapisaniu wszyscy członkowie wybranej grupy otrzymają zaproszenie na wydarzenie.

Odpowiedzi zaproszonych osób możesz śledzić w szczegółach wydarzenia: przy każdej osobie z grupy widać, czy zaproszenie czeka na odpowiedź, zostało zaakceptowane czy odrzucone.

Autor wydarzenia może je edytować, naciskając ikonę ołówka w szczegółach wydarzenia, lub odwołać je, naciskając ikonę kosza. Zmiany i odwołanie dotrą do wszystkich zaproszonych.

Zaproszona osoba otrzymuje powiadomienie na telefonie, a zaproszenie pojawia się w zakładce "Zaproszenia". Może je zaakceptować lub odrzucić na liście zaproszeń albo w szczegółach wydarzenia; autor dostanie powiadomienie o odpowiedzi.

Aplikacji możesz używać także jako osobistego kalendarza: utwórz grupę, do której należysz tylko Ty, i dodawaj wydarzenia dla tej grupy albo bez grupy. Zobaczysz je w widokach dziennym, miesięcznym i na liście, a dzisiejsze w widoku "Na dzisiaj".`;

/**
 * The text is constant, so it is converted once, when the module loads, and later renders pass the
 * same string to HelpPage.
 */
const HELP_HTML = helpHtml(EVENTS_HELP_TEXT);

/** Explains the events: one fixed text in both languages. */
export function TasksHelpScreen({ navigation }: ScreenProps<'TasksHelp'>) {
  // The header is given as a function, so tr('BACK') is looked up when that function runs. At
  // module level the label would be fixed in whatever language was set at load time, as the HTML
  // above is fixed.
  useHeader(navigation, () => ({
    left: {
      icon: 'chevron-left',
      label: tr('BACK'),
      // The wrapper calls goBack without handing on any arguments of the press.
      onPress: () => navigation.goBack(),
      testID: 'header-back',
    },
  }));

  return <HelpPage html={HELP_HTML} />;
}
