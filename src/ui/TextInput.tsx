import { type ComponentProps, memo, type Ref } from 'react';
import { TextInput as RNTextInput, StyleSheet } from 'react-native';

import { useColors } from './useColors';

export type TextInputProps = ComponentProps<typeof RNTextInput>;

/**
 * A text input without styling of its own. Autocorrection is always off, whatever the caller
 * asks, and the field is multi-line unless the caller says otherwise.
 */
export const TextInput = memo(function TextInput(props: TextInputProps) {
  return <RNTextInput {...props} multiline={props.multiline ?? true} autoCorrect={false} />;
});

/**
 * The boxed text input of forms. Multi-line without autocorrection by default; the caller's
 * inputs override these. The placeholder colour always follows the theme.
 */
export function WrappedTextInput({ style, ...rest }: TextInputProps & { ref?: Ref<RNTextInput> }) {
  const colors = useColors();
  return (
    <RNTextInput
      multiline
      autoCorrect={false}
      {...rest}
      placeholderTextColor={colors.placeholder}
      style={[styles.box, { backgroundColor: colors.textInputBackground, color: colors.text }, style]}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    height: 126,
    borderRadius: 10,
    paddingLeft: 16,
    paddingRight: 16,
    paddingTop: 12,
    paddingBottom: 12,
    fontSize: 16,
    textAlignVertical: 'top',
  },
});
