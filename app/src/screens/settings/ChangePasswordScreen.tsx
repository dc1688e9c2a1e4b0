// Changes the password: the current one, the new one and its repetition.
import { useRef, useState } from 'react';
import { tr } from '../../locale';
import { useAppDispatch, useAppSelector } from '../../store';
import { changePassword } from '../../store/flows';
import { INPUT_ERROR, repeatedPasswordError, type InputErrorCode } from '../../theme/inputError';
import { focusProps, FormField, FormPage, ListHeaderBorder } from '../../theme/widgets';
import type { ScreenProps } from '../routes';
import { useCloseCheckHeader } from './header';
import { useSettingsStyles } from './styles';

/**
 * Names the input that has the focus. A single value of this type, or null, is kept for the whole
 * form, so two fields cannot be marked as focused at once.
 */
type Field = 'CURRENT' | 'NEW' | 'REPEAT';

/**
 * Save can be started from two places, the header's check and submitting the last field, and both
 * go through the same function and the same guard.
 */
export function ChangePasswordScreen({ navigation }: ScreenProps<'ChangePassword'>) {
  const styles = useSettingsStyles();
  const dispatch = useAppDispatch();
  const splashView = useAppSelector((s) => s.ui.splashView);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeatedPassword, setRepeatedPassword] = useState('');
  // The first two fields can fail in one way only, by being empty, so a flag is enough. The
  // repetition keeps a code, because its message depends on what the check found.
  const [currentPasswordError, setCurrentPasswordError] = useState(false);
  const [newPasswordError, setNewPasswordError] = useState(false);
  const [repetitionError, setRepetitionError] = useState<InputErrorCode | ''>('');
  const [focusedInput, setFocus] = useState<Field | null>(null);
  // A ref and not state: it changes at once, without waiting for a redraw, so a second press right
  // after the first already sees it.
  const saving = useRef(false);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    const repetition = repeatedPasswordError(newPassword, repeatedPassword);
    // All three marks are set before the decision to stop, so the user sees every problem in one
    // go. With an empty current password and 'abc' as the new one, the first field is marked and
    // the second is cleared.
    setCurrentPasswordError(currentPassword === '');
    setNewPasswordError(newPassword === '');
    setRepetitionError(repetition);
    // Tests the values and not the error states, which still hold what they were when this drawing
    // began; the setters above take effect only in the next one.
    if (currentPassword === '' || newPassword === '' || repetition !== '') {
      saving.current = false;
      return;
    }
    // After a success the guard stays raised, so a further press while the screen is closing
    // neither sends the change again nor goes back twice. After a failure it is lowered for
    // another try.
    if (await dispatch(changePassword(currentPassword, newPassword))) navigation.goBack();
    else saving.current = false;
  };
  useCloseCheckHeader(navigation, () => void save());

  // A plain function that returns an element, not a component. A component defined inside this one
  // would be a new type at each redraw, and React would remount the input and lose its focus on
  // every keystroke.
  const field = (
    name: Field,
    label: string,
    value: string,
    error: string | null,
    onChange: (text: string) => void,
    testID: string,
    onSubmitEditing?: () => void,
  ) => (
    <FormField
      label={label}
      value={value}
      secureTextEntry
      onChangeText={onChange}
      error={error}
      {...focusProps(focusedInput, name, setFocus)}
      onSubmitEditing={onSubmitEditing}
      testID={testID}
    />
  );

  const required = tr(INPUT_ERROR.INPUT_REQUIRED);
  return (
    <FormPage header={<ListHeaderBorder />} contentStyle={styles.content} busy={splashView}>
      {field(
        'CURRENT',
        tr('ENTER_CURRENT_PASSWORD'),
        currentPassword,
        currentPasswordError ? required : null,
        (text) => {
          setCurrentPassword(text);
          setCurrentPasswordError(false);
        },
        'password-current',
      )}
      {field(
        'NEW',
        tr('ENTER_NEW_PASSWORD'),
        newPassword,
        newPasswordError ? required : null,
        (text) => {
          setNewPassword(text);
          setNewPasswordError(false);
        },
        'password-new',
      )}
      {field(
        'REPEAT',
        tr('REPEAT_NEW_PASSWORD'),
        repeatedPassword,
        repetitionError !== '' ? tr(repetitionError) : null,
        (text) => {
          // The message goes as soon as this field is edited; the match is checked again only on
          // the next save.
          setRepeatedPassword(text);
          setRepetitionError('');
        },
        'password-repeat',
        () => void save(),
      )}
    </FormPage>
  );
}
