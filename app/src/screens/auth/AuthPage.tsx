// What the sign-in screens share: the page under the logo, the cancel-and-submit pair, and
// the toast after a failed request.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { connect } from 'react-redux';
import { tr } from '../../locale';
import { showToast } from '../../platform/toast';
import type { AppDispatch, RootState } from '../../store';
import { CANCEL_BUTTON_COLOR } from '../../theme/colors';
import { TOAST_SHORTCUT } from '../../theme/toast';
import { Button, FormPage } from '../../theme/widgets';
import { LogoHeader } from './LogoHeader';

/** What `connectBusy` and the navigator hand to a sign-in screen. */
export interface AuthScreenProps {
  navigation: NavigationProp<ParamListBase>;
  splashView: boolean;
  dispatch: AppDispatch;
}

export function AuthPage({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <FormPage header={<LogoHeader />} contentStyle={authStyles.content} busy={busy}>
      {children}
    </FormPage>
  );
}

/** Cancel on the left, the form's own action on the right, each half the width. */
export function CancelAndSubmit(props: {
  submitName: string;
  onCancel: () => void;
  onSubmit: () => void;
  /** `<prefix>-cancel` and `<prefix>-submit`. */
  testIDPrefix: string;
}) {
  return (
    <View style={authStyles.buttons}>
      <Button
        name={tr('CANCEL')}
        style={[authStyles.half, authStyles.cancel]}
        onPress={props.onCancel}
        testID={`${props.testIDPrefix}-cancel`}
      />
      <Button
        name={props.submitName}
        style={authStyles.half}
        onPress={props.onSubmit}
        testID={`${props.testIDPrefix}-submit`}
      />
    </View>
  );
}

/**
 * The toast after a failed request: the server's known refusal (`refusal`) gets its own text
 * under `key`, anything else counts as a connection failure.
 */
export function showFailure(failure: unknown, refusal: unknown, key: string): void {
  if (failure === refusal) showToast({ ...TOAST_SHORTCUT.ERROR, text: tr(key) });
  else showToast(TOAST_SHORTCUT.CONNECTION_ERROR);
}

/** Hands the busy flag to a sign-in screen. */
export const connectBusy = connect((state: RootState) => ({ splashView: state.ui.splashView }));

export const authStyles = StyleSheet.create({
  content: {
    paddingHorizontal: 20,
    paddingBottom: 30,
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  half: { flex: 1, marginHorizontal: 4 },
  cancel: { backgroundColor: CANCEL_BUTTON_COLOR },
  flags: { marginVertical: 12 },
});
