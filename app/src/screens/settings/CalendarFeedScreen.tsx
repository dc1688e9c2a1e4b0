// The user's private calendar address for other calendar apps: made here, copied or shared,
// and replaced (which stops the old address at once).
import type { FeedAddress } from '@orvana/protocol';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { tr } from '../../locale';
import { askConfirmation } from '../../theme/dialog';
import { canCopy, canShare, copyText, shareText } from '../../platform/sharing';
import { showToast } from '../../platform/toast';
import { useAppDispatch, useAppSelector } from '../../store';
import { loadFeed, makeFeed, type FeedView } from '../../store/flows';
import { TOAST_SHORTCUT } from '../../theme/toast';
import { Button, FormPage, ListHeaderBorder } from '../../theme/widgets';
import { themedStyles } from '../../theme/styles';
import type { ScreenProps } from '../routes';
import { useSettingsStyles } from './styles';

/**
 * What is drawn hangs on one value, view. While it is undefined or null only the introductory text
 * shows; 'none' adds the create button; 'hidden' adds a note and the replace button; 'shown' adds
 * both addresses and the replace button. Create and replace are thus never offered together, and
 * neither is offered before the first answer.
 */
export function CalendarFeedScreen(_props: ScreenProps<'CalendarFeed'>) {
  const settingsStyles = useSettingsStyles();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const splashView = useAppSelector((s) => s.ui.splashView);
  /** Undefined until the server has told whether there is an address; null when it could not. */
  const [view, setView] = useState<FeedView | null | undefined>(undefined);

  // Runs after the first drawing and again only if dispatch itself changes, so coming back to a
  // screen that stayed mounted does not load again.
  useEffect(() => {
    // The flag belongs to this one run of the effect. Cleanup raises it, so an answer that arrives
    // after the screen has closed is dropped instead of being put into its state.
    let left = false;
    void dispatch(loadFeed()).then((loaded) => {
      if (!left) setView(loaded);
    });
    return () => {
      left = true;
    };
  }, [dispatch]);

  // Serves both the first creation and the replacement. The state changes only when an address
  // comes back; otherwise view keeps its value, so the same buttons stay for another try and an
  // address already on display is not blanked.
  const create = async () => {
    const address = await dispatch(makeFeed());
    if (address) setView({ kind: 'shown', address });
  };

  // The question is awaited before anything is sent, so declining leaves both the view and the
  // server untouched. Agreeing goes through create, whose result then overwrites the address on
  // display.
  const replace = async () => {
    if (await askConfirmation(tr('CALENDAR_FEED_REPLACE'), tr('CALENDAR_FEED_REPLACE_QUESTION'))) {
      await create();
    }
  };

  // The optional chaining in the conditions below treats undefined and null alike: neither matches
  // a kind, so neither draws a button.
  return (
    <FormPage header={<ListHeaderBorder />} contentStyle={settingsStyles.content} busy={splashView}>
      <Text style={styles.info}>{tr('CALENDAR_FEED_INFO')}</Text>
      {view?.kind === 'none' ? (
        <Button
          name={tr('CALENDAR_FEED_CREATE')}
          onPress={() => void create()}
          testID="feed-create"
        />
      ) : null}
      {view?.kind === 'hidden' ? (
        <Text style={styles.info}>{tr('CALENDAR_FEED_HIDDEN')}</Text>
      ) : null}
      {view?.kind === 'shown' ? <Addresses address={view.address} /> : null}
      {view?.kind === 'shown' || view?.kind === 'hidden' ? (
        <Button
          name={tr('CALENDAR_FEED_REPLACE')}
          style={styles.replace}
          textStyle={styles.secondaryText}
          onPress={() => void replace()}
          testID="feed-replace"
        />
      ) : null}
    </FormPage>
  );
}

/**
 * Both rows carry the same feed under two URL forms and come from one FeedAddress object, so a
 * replacement changes them together.
 */
function Addresses({ address }: { address: FeedAddress }) {
  return (
    <View>
      <AddressRow
        label={tr('CALENDAR_FEED_WEBCAL')}
        text={address.webcal_url}
        testID="feed-webcal"
      />
      <AddressRow label={tr('CALENDAR_FEED_HTTPS')} text={address.url} testID="feed-url" />
    </View>
  );
}

/**
 * The testID is also the stem for the buttons' own: 'feed-url' gives 'feed-url-copy' and
 * 'feed-url-share'. Either button is left out where the platform lacks the ability, while the text
 * itself is drawn regardless.
 */
function AddressRow({ label, text, testID }: { label: string; text: string; testID: string }) {
  const styles = useStyles();
  // The success message waits for the outcome of copyText, so the user is not told that something
  // was copied when it returned false.
  const copy = async () => {
    if (await copyText(text)) showToast({ ...TOAST_SHORTCUT.SUCCESS, text: tr('COPIED') });
    else showToast(TOAST_SHORTCUT.ERROR);
  };
  return (
    <View style={styles.address}>
      <Text style={styles.caption}>{label}</Text>
      {/* Selectable where there is no clipboard to copy to: a long press copies it. */}
      <Text selectable style={styles.link} testID={testID}>
        {text}
      </Text>
      <View style={styles.actions}>
        {canCopy() ? (
          <Button
            name={tr('COPY')}
            style={styles.action}
            textStyle={styles.secondaryText}
            onPress={() => void copy()}
            testID={`${testID}-copy`}
          />
        ) : null}
        {canShare() ? (
          <Button
            name={tr('SHARE')}
            style={styles.action}
            textStyle={styles.secondaryText}
            // Closing the sheet without choosing an app is no failure worth a word.
            onPress={() => void shareText(text).catch(() => undefined)}
            testID={`${testID}-share`}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * One set of styles for the screen and its address rows. Colours are read from the palette
 * argument, not fixed here, so they stay matched to the theme; sizes and spacing do not depend on
 * it.
 */
const useStyles = themedStyles((c) => ({
  info: { fontSize: 15, color: c.text, marginVertical: 10, lineHeight: 21 },
  address: { marginTop: 12 },
  caption: { fontSize: 12, color: c.inactiveText, marginBottom: 4 },
  link: {
    fontSize: 14,
    color: c.text,
    padding: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.line,
    borderRadius: 3,
    backgroundColor: c.inactiveBackground,
  },
  actions: { flexDirection: 'row', gap: 10 },
  action: { backgroundColor: 'transparent', paddingHorizontal: 10, paddingVertical: 8 },
  secondaryText: { color: c.special },
  replace: {
    marginTop: 25,
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderColor: c.special,
  },
}));
