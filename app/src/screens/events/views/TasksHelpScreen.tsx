/*
 * Shows the help on events as one page, made from three translated texts joined by blank lines and
 * passed through helpHtml, under a header whose back button returns to the screen before.
 */
import { tr } from '../../../locale';
import { HelpPage, helpHtml } from '../../../theme';
import { useHeader } from '../../header';
import type { ScreenProps } from '../../routes';

/** Explains the events, in the language of the interface. */
export function TasksHelpScreen({ navigation }: ScreenProps<'TasksHelp'>) {
  useHeader(navigation, () => ({
    left: {
      icon: 'chevron-left',
      label: tr('BACK'),
      onPress: () => navigation.goBack(),
      testID: 'header-back',
    },
  }));

  return (
    <HelpPage
      html={helpHtml(
        `${tr('EVENTS_HELP_TEXT')}\n\n${tr('EVENTS_HELP_WEEK_TEXT')}\n\n${tr('EVENTS_HELP_SEARCH')}`,
      )}
    />
  );
}
