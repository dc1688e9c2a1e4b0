// The service's terms, as the server supplies them in the current language.
import { useEffect, useState } from 'react';
import { DEFAULT_LOCALE, getLocale, tr } from '../../locale';
import { Button } from '../../theme/widgets/Button';
import { HtmlText } from '../../theme/widgets/HtmlText';
import { AuthPage } from './AuthPage';
import { useSignIn, type SignInScreenProps } from './signInPort';

export function RegulationsScreen({ navigation }: SignInScreenProps) {
  const { busy, loadRegulations } = useSignIn();
  // Empty until the list arrives, and it stays empty when the load yields nothing.
  const [regulations, setRegulations] = useState<unknown[]>([]);

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup raises it, so a reply arriving after
    // the user has left is dropped instead of being put into state.
    let unmounted = false;
    void loadRegulations(getLocale() ?? DEFAULT_LOCALE).then((list) => {
      if (list && !unmounted) setRegulations(list);
    });
    return () => {
      unmounted = true;
    };
  }, [loadRegulations]);

  // Undefined for an empty list; the type check below then draws no text, while the OK button is
  // there regardless.
  const text = regulations[0];
  return (
    <AuthPage busy={busy}>
      {typeof text === 'string' ? <HtmlText html={text} baseFontSize={16} /> : null}
      <Button name={tr('OK')} onPress={() => navigation.goBack()} testID="regulations-ok" />
    </AuthPage>
  );
}
