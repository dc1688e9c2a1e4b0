// Changes the display name; the e-mail address is shown but cannot be changed. Below it, the
// account's own data: a copy of it to keep, and deleting the account.
import { Picker } from '@react-native-picker/picker';
import { DEFAULT_REMINDER_CHOICES } from '@orvana/protocol';
import { useRef, useState, type ComponentRef } from 'react';
import { Text, View, type ScrollView } from 'react-native';
import { tr } from '../../locale';
import { useAppDispatch, useAppSelector } from '../../store';
import { changeDefaultReminder, changeName, deleteAccount, exportMyData } from '../../store/flows';
import { REMINDER_CHOICES } from '../events/details/detailsRules';
import { usePalette } from '../../theme/contrast';
import { themedStyles } from '../../theme/styles';
import { INPUT_ERROR, nameError, type InputErrorCode } from '../../theme/inputError';
import { Button, FormField, FormPage, ListHeaderBorder } from '../../theme/widgets';
import type { ScreenProps } from '../routes';
import { useCloseCheckHeader } from './header';
import { useSettingsStyles } from './styles';
import { ThemeChoice } from './ThemeChoice';

/**
 * Only the name waits for the header's check. The default reminder, the theme and the account
 * actions below each act on their own, so leaving without the check discards nothing but an edited
 * name.
 */
export function UserProfileScreen({ navigation }: ScreenProps<'UserProfile'>) {
  const styles = useSettingsStyles();
  const dispatch = useAppDispatch();
  const splashView = useAppSelector((s) => s.ui.splashView);
  const session = useAppSelector((s) => s.userState);
  // The stored name is only the starting value. Later changes to the session do not overwrite what
  // is being typed, and a missing name starts as an empty text, which keeps the input controlled.
  const [name, setName] = useState(session.userName ?? '');
  // Holds a code and not the message, so the text is translated at drawing time; the empty string
  // means no error.
  const [nameValidationError, setNameValidationError] = useState<InputErrorCode | ''>('');
  const [nameFocused, setNameFocused] = useState(false);
  // Guards against a second save while the first is under way. Being a ref, it is already raised
  // for a press that comes before the next redraw.
  const saving = useRef(false);
  // Handed to the page below, which attaches it to its scroll view, and used by the account
  // section's callback. Until it is attached it is null, hence the optional call there.
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    // The name is checked before anything is sent. On an error the guard has to be lowered before
    // returning, or the corrected name could not be saved.
    const wrong = nameError(name);
    if (wrong !== '') {
      setNameValidationError(wrong);
      saving.current = false;
      return;
    }
    // The screen closes only once the change has succeeded; otherwise it stays open with the typed
    // name intact and the guard lowered. After a success the guard is left raised, so the screen
    // is not closed twice.
    if (await dispatch(changeName(name))) navigation.goBack();
    else saving.current = false;
  };
  useCloseCheckHeader(navigation, () => void save());

  return (
    <FormPage
      header={<ListHeaderBorder />}
      contentStyle={styles.content}
      busy={splashView}
      scrollRef={scroll}
    >
      <FormField
        label={tr('USER_NAME')}
        value={name}
        onChangeText={(text) => {
          setName(text);
          setNameValidationError('');
        }}
        error={nameValidationError !== '' ? tr(nameValidationError) : null}
        focused={nameFocused}
        onFocus={() => setNameFocused(true)}
        onBlur={() => setNameFocused(false)}
        testID="profile-name"
      />
      <FormField
        label={tr('EMAIL')}
        value={session.userEmail ?? ''}
        editable={false}
        testID="profile-email"
      />
      <Text style={styles.reminderCaption}>{tr('DEFAULT_REMINDER')}</Text>
      <Picker
        accessibilityLabel={tr('DEFAULT_REMINDER')}
        testID="profile-default-reminder"
        selectedValue={
          session.defaultReminder === undefined || session.defaultReminder === null
            ? 'none'
            : String(session.defaultReminder)
        }
        onValueChange={(v: string) => {
          // The picker works with strings, so the number is recovered by comparing each choice in
          // its string form. The 'none' entry matches no number and becomes null; a choice of 0
          // would survive, since ?? replaces only null and undefined.
          const minutes = DEFAULT_REMINDER_CHOICES.find((m) => String(m) === v) ?? null;
          // Sent as soon as an entry is picked. The picker shows the session's value and has no
          // state of its own, so it settles on the new entry only when the store holds it.
          void dispatch(changeDefaultReminder(minutes));
        }}
      >
        {REMINDER_CHOICES.filter(([value]) => value !== 'default').map(([value, label]) => (
          <Picker.Item key={value} label={label()} value={value} />
        ))}
      </Picker>
      <ThemeChoice />
      <AccountData onQuestionShown={() => scroll.current?.scrollToEnd({ animated: true })} />
    </FormPage>
  );
}

/** The copy of the account's data, and its deletion behind a warning and the password. */
function AccountData({ onQuestionShown }: { onQuestionShown: () => void }) {
  // The section has two faces, switched by asking: a single delete button, or the warning with a
  // password field and two buttons. The first press therefore only reveals the question, and
  // nothing is deleted without a typed password and a second step.
  const dispatch = useAppDispatch();
  const [asking, setAsking] = useState(false);
  const [password, setPassword] = useState('');
  const [passwordError, setPasswordError] = useState(false);
  const [passwordFocused, setPasswordFocused] = useState(false);
  // Keeps a second request from going out while one is pending, which matters because both the
  // confirm button and submitting the password field call the same function.
  const deleting = useRef(false);
  const local = useLocalStyles();
  const palette = usePalette();

  const confirm = async () => {
    if (deleting.current) return;
    // An empty password is refused here without asking the server. This comes before the guard is
    // raised, so returning early leaves nothing to lower.
    if (password === '') {
      setPasswordError(true);
      return;
    }
    // Raised before the dispatch and lowered only if that fails, so a wrong password can be
    // corrected and tried again. The password and the question stay on the page meanwhile.
    deleting.current = true;
    // Gone: the sign-in screens take over, and this screen with them.
    if (!(await dispatch(deleteAccount(password)))) deleting.current = false;
  };
  // Clears the typed password along with the question, so it does not linger in state and opening
  // the question again starts with an empty, unmarked field.
  const cancel = () => {
    setAsking(false);
    setPassword('');
    setPasswordError(false);
  };

  // The layout callback on the question block runs when the block first appears and again whenever
  // its size changes, for example if an error message makes it taller, and each run scrolls the
  // page to its end.
  return (
    <View style={local.section}>
      <Text style={local.info}>{tr('EXPORT_DATA_INFO')}</Text>
      <Button
        name={tr('EXPORT_DATA')}
        onPress={() => void dispatch(exportMyData())}
        testID="profile-export"
      />
      {asking ? (
        // The question is the page's end: brought into view whole once laid out, so its
        // buttons are not left below the screen's edge (under the tab bar on a phone).
        <View style={local.question} testID="delete-account-question" onLayout={onQuestionShown}>
          <Text style={local.info}>{tr('DELETE_ACCOUNT_WARNING')}</Text>
          <FormField
            label={tr('ENTER_PASSWORD')}
            value={password}
            secureTextEntry
            onChangeText={(text) => {
              // Typing removes the error mark at once; emptiness is judged again only on the next
              // confirmation.
              setPassword(text);
              setPasswordError(false);
            }}
            error={passwordError ? tr(INPUT_ERROR.INPUT_REQUIRED) : null}
            focused={passwordFocused}
            onFocus={() => setPasswordFocused(true)}
            onBlur={() => setPasswordFocused(false)}
            onSubmitEditing={() => void confirm()}
            testID="delete-account-password"
          />
          <Button
            name={tr('DELETE_ACCOUNT_FOR_GOOD')}
            style={local.danger}
            textStyle={{ color: palette.textOnDanger }}
            onPress={() => void confirm()}
            testID="delete-account-confirm"
          />
          <Button
            name={tr('CANCEL')}
            style={local.cancel}
            textStyle={{ color: palette.textOnCancel }}
            onPress={cancel}
            testID="delete-account-cancel"
          />
        </View>
      ) : (
        <Button
          name={tr('DELETE_ACCOUNT')}
          style={local.danger}
          textStyle={{ color: palette.textOnDanger }}
          onPress={() => setAsking(true)}
          testID="profile-delete-account"
        />
      )}
    </View>
  );
}

/**
 * Only the button backgrounds are set here. Their text colours come from the palette in the
 * markup, so a change to the danger or cancel background needs its matching text colour checked as
 * well.
 */
const useLocalStyles = themedStyles((c) => ({
  section: { marginTop: 28 },
  question: { marginTop: 12 },
  info: { fontSize: 14, color: c.text, marginVertical: 8, lineHeight: 20 },
  danger: { backgroundColor: c.danger },
  cancel: { backgroundColor: c.cancelButton },
}));
