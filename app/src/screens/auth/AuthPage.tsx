// What the sign-in screens share: the page under the logo and the cancel-and-submit pair.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { tr } from '../../locale';
import { usePalette } from '../../theme/contrast';
import { Button } from '../../theme/widgets/Button';
import { FormPage } from '../../theme/widgets/FormPage';
import { LogoHeader } from './LogoHeader';

/**
 * Adds the logo header and the shared content style, and passes busy on to FormPage, so a screen
 * supplies only its fields and buttons as children.
 */
export function AuthPage({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <FormPage header={<LogoHeader />} contentStyle={authStyles.content} busy={busy}>
      {children}
    </FormPage>
  );
}

/** Cancel on the left, the form's own action on the right, each half the width. */
export function CancelAndSubmit(props: {
  /**
   * Already translated text, unlike the cancel label, which is looked up here, so the caller has
   * to render again after a language change for both to follow it.
   */
  submitName: string;
  onCancel: () => void;
  onSubmit: () => void;
  /** `<prefix>-cancel` and `<prefix>-submit`. */
  testIDPrefix: string;
}) {
  const palette = usePalette();
  return (
    <View style={authStyles.buttons}>
      <Button
        name={tr('CANCEL')}
        style={[authStyles.half, { backgroundColor: palette.cancelButton }]}
        textStyle={{ color: palette.textOnCancel }}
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
 * Exported because the screens also use single entries, as LoginScreen does with flags. The
 * content fills a narrow window and stops at 520 wide: less 20 of padding on each side, that
 * leaves 480 for the fields, and each half button gets 480 / 2 - 8 = 232.
 */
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
  flags: { marginVertical: 12 },
});
