/*
 * Renders the widgets and checks what reaches the screen: sizes and colours through flattened
 * styles, the chosen variant through its testID. Expected colours come from the palette itself, so
 * a changed shade does not break these tests.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Flag } from './Flag';
import { HelpPage, helpHtml } from './HelpPage';
import { UserTag } from './UserTag';
import { paletteFor } from '../contrast';

/** The answer marks of the light theme, which the tests draw in. */
const LIGHT = paletteFor(false);

describe('Flag', () => {
  it.each([
    ['PL', undefined, 'flag-PL', 64],
    ['US', 30, 'flag-US', 30],
    ['DE', undefined, 'flag-unknown', 64],
    ['toString', undefined, 'flag-unknown', 64],
  ])('%s at size %s draws %s', (code, size, testID, side) => {
    render(<Flag code={code} size={size} />);
    const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    expect(style).toMatchObject({ width: side, height: side });
  });

  it('applies the given style after its own size', () => {
    render(<Flag code="PL" style={{ width: 30, height: 30 }} />);
    expect(StyleSheet.flatten(screen.getByTestId('flag-PL').props.style)).toMatchObject({
      width: 30,
      height: 30,
    });
  });
});

describe('UserTag', () => {
  // The rows drop the flags one by one from the front, so each shows which of the remaining ones
  // wins.
  it.each([
    [{ confirmed: true, rejected: true, waiting: true }, 'check-circle', LIGHT.confirmed],
    [{ rejected: true, waiting: true }, 'close-circle', LIGHT.rejected],
    [{ waiting: true }, 'clock-outline', LIGHT.waiting],
    [{}, null, null],
  ])('with %j shows %s in %s', async (flags, icon, colour) => {
    render(<UserTag name="Ala" {...flags} />);
    expect(screen.getByText('Ala')).toBeTruthy();
    // The icon font may still be loading at the first draw.
    if (icon) {
      // `findByTestId` waits for the icon to appear, where `getByTestId` would fail at once.
      const drawn = await screen.findByTestId(`user-tag-${icon}`);
      expect(StyleSheet.flatten(drawn.props.style)).toMatchObject({ color: colour, fontSize: 24 });
    }
    for (const name of ['check-circle', 'close-circle', 'clock-outline']) {
      if (name !== icon) expect(screen.queryByTestId(`user-tag-${name}`)).toBeNull();
    }
  });
});

describe('HelpPage', () => {
  it('draws each blank-line-parted block as a paragraph of its own, lines joined', () => {
    // The parting line holds a blank, so it must count as empty too; the single line break in the
    // first paragraph has to come out as one space.
    render(<HelpPage html={helpHtml('Naciśnij plus,\nwpisz nazwę.\n \nNaciśnij "Zapisz".')} />);
    expect(screen.getByText('Naciśnij plus, wpisz nazwę.')).toBeTruthy();
    expect(screen.getByText('Naciśnij "Zapisz".')).toBeTruthy();
  });
});
