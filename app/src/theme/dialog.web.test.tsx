/*
 * Mounts the browser's confirmation host and answers its questions by button and by Escape,
 * checking both the promise and what remains on screen. The queue of questions belongs to the
 * module and outlives a test, so each test must answer whatever it asks, or the next host would
 * open with the leftover.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { setLocale } from '../locale';
import { askConfirmation, ConfirmationHost } from './dialog.web';
import { handleEscape } from '../platform/escape';

// The dialog's show and hide animations end on timers: run on fake ones, they end inside the
// test's own steps rather than after it, whenever the machine is slow.
beforeEach(() => {
  setLocale('pl');
  jest.useFakeTimers();
});

afterEach(() => {
  // Pending animation steps run while the fake clock is still installed, inside `act` because they
  // may update state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function renderHost() {
  return render(
    <PaperProvider>
      <ConfirmationHost />
    </PaperProvider>,
  );
}

test('asks one question at a time and answers each with the button pressed', async () => {
  renderHost();
  let first: Promise<boolean> | undefined;
  let second: Promise<boolean> | undefined;
  // Both questions join the queue before the host redraws, so only the older one may show.
  act(() => {
    first = askConfirmation('Usuń wydarzenie', 'Czy na pewno usunąć wydarzenie?');
    second = askConfirmation('Usuń grupę', 'Czy na pewno usunąć grupę?');
  });
  expect(screen.getByText('Czy na pewno usunąć wydarzenie?')).toBeTruthy();
  expect(screen.queryByText('Czy na pewno usunąć grupę?')).toBeNull();
  expect(screen.getByText('Nie')).toBeTruthy();

  fireEvent.press(screen.getByTestId('confirm-no'));
  await expect(first).resolves.toBe(false);
  // Answering the first removes it from the queue, which brings the second forward without another
  // call.
  expect(await screen.findByText('Czy na pewno usunąć grupę?')).toBeTruthy();

  fireEvent.press(screen.getByTestId('confirm-yes'));
  await expect(second).resolves.toBe(true);
  expect(screen.queryByText('Czy na pewno usunąć grupę?')).toBeNull();
});

test('Escape answers the open question with NO, the answer that changes nothing', async () => {
  renderHost();
  let answer: Promise<boolean> | undefined;
  act(() => {
    answer = askConfirmation('Odrzuć zmiany', 'Czy na pewno odrzucić zmiany?');
  });
  expect(screen.getByText('Czy na pewno odrzucić zmiany?')).toBeTruthy();
  // Goes through the handler the host registered on mounting, not through a button.
  act(() => handleEscape());
  await expect(answer).resolves.toBe(false);
  expect(screen.queryByText('Czy na pewno odrzucić zmiany?')).toBeNull();
});
