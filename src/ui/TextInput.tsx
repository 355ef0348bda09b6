import { type ComponentProps, memo, type Ref } from 'react';
import {
  Platform,
  TextInput as RNTextInput,
  StyleSheet,
  type StyleProp,
  type TextInputInstance,
  type TextStyle,
} from 'react-native';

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
export function WrappedTextInput({ style, ...rest }: TextInputProps & { ref?: Ref<TextInputInstance> }) {
  const colors = useColors();
  const boxStyle = [styles.box, { backgroundColor: colors.textInputBackground, color: colors.text }, style];
  const isMultiline = rest.multiline ?? true;
  return (
    <RNTextInput
      multiline
      autoCorrect={false}
      {...rest}
      placeholderTextColor={colors.placeholder}
      style={Platform.OS === 'web' && isMultiline ? keepScrolledTextInside(boxStyle, colors.textInputBackground) : boxStyle}
    />
  );
}

/**
 * A browser's text area scrolls its text through its top and bottom padding up to the border,
 * so scrolled text touches the box's edge. Drawn as a border in the box's own colour instead,
 * the same space stays clear of text.
 */
function keepScrolledTextInside(style: StyleProp<TextStyle>, background: string): StyleProp<TextStyle> {
  const { paddingTop = 0, paddingBottom = 0, ...flat } = StyleSheet.flatten(style) ?? {};
  return {
    ...flat,
    paddingTop: 0,
    paddingBottom: 0,
    borderTopWidth: Number(paddingTop),
    borderBottomWidth: Number(paddingBottom),
    borderColor: background,
  };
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
