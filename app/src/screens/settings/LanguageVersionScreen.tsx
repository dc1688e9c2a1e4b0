// Chooses the language; the choice applies with "check". Without a flag tapped there is no
// choice, and "check" keeps the language in use (an empty code would mix Polish texts with
// the English calendar).
import { useState } from 'react';
import { Text, View } from 'react-native';
import { tr } from '../../locale';
import { useAppDispatch } from '../../store';
import { changeLanguage } from '../../store/flows';
import { useSharedStyles } from '../../theme/styles';
import { EmptyFooter, LanguageFlags, ListHeaderBorder } from '../../theme/widgets';
import type { ScreenProps } from '../routes';
import { useCloseCheckHeader } from './header';

export function LanguageVersionScreen({ navigation }: ScreenProps<'LanguageVersion'>) {
  const sharedStyles = useSharedStyles();
  const dispatch = useAppDispatch();
  const [language, setLanguage] = useState('');
  useCloseCheckHeader(navigation, () => {
    if (language !== '') void dispatch(changeLanguage(language));
    navigation.goBack();
  });

  return (
    <View style={sharedStyles.screen}>
      <ListHeaderBorder />
      <Text style={sharedStyles.title}>{tr('CHOOSE_LANGUAGE_VERSION')}</Text>
      <LanguageFlags onChoose={setLanguage} />
      <EmptyFooter />
    </View>
  );
}
