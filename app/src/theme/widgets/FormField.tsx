import FontAwesome from '@expo/vector-icons/FontAwesome';
import {
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputContentSizeChangeEvent,
  type TextStyle,
} from 'react-native';
import { TextInput } from '../paper';
import { usePalette } from '../contrast';
import { useSharedStyles, VALIDATION_ICON } from '../styles';

export interface FormFieldProps {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  /** The message under the field; the field is in error while it is set. */
  error?: string | null;
  /** Whether this field has the focus (the screen keeps track of it). */
  focused?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  editable?: boolean;
  multiline?: boolean;
  /** Applied after the field's own style (a larger type, a height that follows the text). */
  inputStyle?: StyleProp<TextStyle>;
  onContentSizeChange?: (event: TextInputContentSizeChangeEvent) => void;
  /** Enter (the keyboard's return key) in this field: the last field of a form submits it. */
  onSubmitEditing?: () => void;
  testID?: string;
}

/**
 * One text field of a form: floating label, no automatic capitals or correction. In error it
 * shows the exclamation mark at its end and the message under it; the label turns red only
 * while the field is in error and has the focus.
 */
export function FormField({
  label,
  value,
  onChangeText,
  error,
  focused = false,
  onFocus,
  onBlur,
  secureTextEntry,
  keyboardType,
  editable = true,
  multiline,
  inputStyle,
  onContentSizeChange,
  onSubmitEditing,
  testID,
}: FormFieldProps) {
  const inError = !!error;
  const palette = usePalette();
  const sharedStyles = useSharedStyles();
  const errorColor = palette.error;
  // A read-only field is read, not disabled: its label keeps a readable grey.
  const labelColor = inError && focused ? errorColor : editable ? undefined : palette.readOnlyText;
  return (
    <View style={styles.field}>
      <TextInput
        mode="flat"
        label={
          <Text
            style={labelColor ? { color: labelColor } : undefined}
            testID={testID && `${testID}-label`}
          >
            {label}
          </Text>
        }
        // The label is drawn as an element, which gives the field no name of its own.
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        onFocus={onFocus}
        onBlur={onBlur}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        editable={editable}
        disabled={!editable}
        multiline={multiline}
        onContentSizeChange={onContentSizeChange}
        onSubmitEditing={onSubmitEditing}
        testID={testID}
        style={[styles.input, inputStyle]}
        textColor={editable ? palette.text : palette.readOnlyText}
        underlineColor={inError ? errorColor : undefined}
        activeUnderlineColor={inError ? errorColor : palette.special}
        right={
          inError ? (
            <TextInput.Icon
              testID={testID ? `${testID}-error-icon` : 'field-error-icon'}
              // The mark says what the message under the field says.
              accessibilityLabel={error ?? undefined}
              icon={() => (
                <FontAwesome
                  name={VALIDATION_ICON.name}
                  size={VALIDATION_ICON.size}
                  color={errorColor}
                />
              )}
            />
          ) : undefined
        }
      />
      {inError ? (
        <Text
          style={[sharedStyles.validationMessage, { color: errorColor }]}
          testID={testID && `${testID}-error`}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: 6 },
  input: { backgroundColor: 'transparent' },
});
