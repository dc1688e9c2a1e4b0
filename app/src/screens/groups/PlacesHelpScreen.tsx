/*
 * Shows the help text on groups, taken from the translations and turned into HTML, under a header
 * whose left button goes back to the previous screen.
 */
import { tr } from '../../locale';
import { HelpPage, helpHtml } from '../../theme/widgets';
import { useHeader } from '../header';
import type { ScreenProps } from '../routes';

/** Explains the groups, in the language of the interface. */
export function PlacesHelpScreen({ navigation }: ScreenProps<'PlacesHelp'>) {
  useHeader(navigation, () => ({
    left: {
      icon: 'chevron-left',
      label: tr('BACK'),
      onPress: () => navigation.goBack(),
      testID: 'places-help-back',
    },
  }));
  return <HelpPage html={helpHtml(tr('GROUPS_HELP_TEXT'))} />;
}
