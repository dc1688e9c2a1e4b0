// Changes the display name; the e-mail address is shown but cannot be changed.
import { useRef, useState } from 'react';
import { tr } from '../../locale';
import { useAppDispatch, useAppSelector } from '../../store';
import { changeName } from '../../store/flows';
import { FormField, FormPage, ListHeaderBorder } from '../../theme/widgets';
import type { ScreenProps } from '../routes';
import { useCloseCheckHeader } from './header';
import { settingsStyles as styles } from './styles';

export function UserProfileScreen({ navigation }: ScreenProps<'UserProfile'>) {
  const dispatch = useAppDispatch();
  const splashView = useAppSelector((s) => s.ui.splashView);
  const session = useAppSelector((s) => s.userState);
  const [name, setName] = useState(session.userName ?? '');
  const [nameValidationError, setNameValidationError] = useState(false);
  const [nameFocused, setNameFocused] = useState(false);
  const saving = useRef(false);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    if (name === '') {
      setNameValidationError(true);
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
          setNameValidationError(false);
        }}
        error={nameValidationError ? tr('INPUT_REQUIRED') : null}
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
    </FormPage>
  );
}
