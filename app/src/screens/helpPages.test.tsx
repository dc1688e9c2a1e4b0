/*
 * Renders the help screens once in Polish and once in English, setting the locale before each
 * render, and looks for text of that language. The shared locale is put back to Polish after every
 * test.
 */
import { screen } from '@testing-library/react-native';

import { setLocale } from '../locale';
import { TasksHelpScreen } from './events/views/TasksHelpScreen';
import { PlacesHelpScreen } from './groups/PlacesHelpScreen';
import { renderStack } from '../../test/render';

afterEach(() => setLocale('pl'));

// Each help page is written in the language of the interface.
test.each([
  ['TasksHelp', TasksHelpScreen, /^Aby utworzyć wydarzenie/, /^To create an event/],
  ['PlacesHelp', PlacesHelpScreen, /^Aby utworzyć grupę/, /^To create a user group/],
])('the help page %s', async (name, Screen, polish, english) => {
  for (const [language, first, other] of [
    ['pl', polish, english],
    ['en', english, polish],
  ] as const) {
    setLocale(language);
    renderStack({ [name]: Screen }, { name });
    expect(await screen.findByText(first)).toBeTruthy();
    // Checked after the awaited text has appeared; on a page not yet drawn this absence would
    // prove nothing.
    expect(screen.queryByText(other)).toBeNull();
    // The next round starts from a fresh tree in the other language.
    screen.unmount();
  }
});

test('the events help explains the week view, in each language', async () => {
  for (const [language, week] of [
    ['pl', /^Widok tygodniowy pokazuje/],
    ['en', /^The weekly view shows/],
  ] as const) {
    setLocale(language);
    renderStack({ TasksHelp: TasksHelpScreen }, { name: 'TasksHelp' });
    expect(await screen.findByText(week)).toBeTruthy();
    screen.unmount();
  }
});
