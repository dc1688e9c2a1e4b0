// The service's terms, as the server supplies them in the current language.
import { useEffect, useState } from 'react';
import { DEFAULT_LOCALE, getLocale, tr } from '../../locale';
import { useAppDispatch, useAppSelector } from '../../store';
import { loadRegulations } from '../../store/flows';
import { Button } from '../../theme/widgets/Button';
import { HtmlText } from '../../theme/widgets/HtmlText';
import type { ScreenProps } from '../routes';
import { AuthPage } from './AuthPage';

export function RegulationsScreen({ navigation }: ScreenProps<'Regulations'>) {
  const dispatch = useAppDispatch();
  const splashView = useAppSelector((s) => s.ui.splashView);
  const [regulations, setRegulations] = useState<unknown[]>([]);

  useEffect(() => {
    let unmounted = false;
    void dispatch(loadRegulations(getLocale() ?? DEFAULT_LOCALE)).then((list) => {
      if (list && !unmounted) setRegulations(list);
    });
    return () => {
      unmounted = true;
    };
  }, [dispatch]);

  const text = regulations[0];
  return (
    <AuthPage busy={splashView}>
      {typeof text === 'string' ? <HtmlText html={text} baseFontSize={16} /> : null}
      <Button name={tr('OK')} onPress={() => navigation.goBack()} testID="regulations-ok" />
    </AuthPage>
  );
}
