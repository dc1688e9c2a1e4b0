// Changes the display name; the e-mail address is shown but cannot be changed.
import { Picker } from '@react-native-picker/picker';
import { DEFAULT_REMINDER_CHOICES } from '@orvana/protocol';
import { useRef, useState } from 'react';
import { Text } from 'react-native';
import { tr } from '../../locale';
import { useAppDispatch, useAppSelector } from '../../store';
import { changeDefaultReminder, changeName } from '../../store/flows';
import { REMINDER_CHOICES } from '../events/details/detailsRules';
import { nameError, type InputErrorCode } from '../../theme/inputError';
import { FormField, FormPage, ListHeaderBorder } from '../../theme/widgets';
import type { ScreenProps } from '../routes';
import { useCloseCheckHeader } from './header';
import { settingsStyles as styles } from './styles';

export function UserProfileScreen({ navigation }: ScreenProps<'UserProfile'>) {
  const dispatch = useAppDispatch();
  const splashView = useAppSelector((s) => s.ui.splashView);
  const session = useAppSelector((s) => s.userState);
  const [name, setName] = useState(session.userName ?? '');
  const [nameValidationError, setNameValidationError] = useState<InputErrorCode | ''>('');
  const [nameFocused, setNameFocused] = useState(false);
  const saving = useRef(false);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    const wrong = nameError(name);
    if (wrong !== '') {
      setNameValidationError(wrong);
      saving.current = false;
      return;
    }
    if (await dispatch(changeName(name))) navigation.goBack();
    else saving.current = false;
  };
  useCloseCheckHeader(navigation, () => void save());

  return (
    <FormPage header={<ListHeaderBorder />} contentStyle={styles.content} busy={splashView}>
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
          const minutes = DEFAULT_REMINDER_CHOICES.find((m) => String(m) === v) ?? null;
          void dispatch(changeDefaultReminder(minutes));
        }}
      >
        {REMINDER_CHOICES.filter(([value]) => value !== 'default').map(([value, label]) => (
          <Picker.Item key={value} label={label()} value={value} />
        ))}
      </Picker>
    </FormPage>
  );
}
