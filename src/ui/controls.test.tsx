import { screen, userEvent } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import type { ThemeName } from '../app/theme';
import { renderWithContexts } from '../test-utils';
import {
  Border,
  Button,
  HeaderIconButton,
  HeaderText,
  Label,
  ScrollViewContainer,
  SettingBox,
  Text4,
  Text5,
  TextInput,
  WrappedTextInput,
} from '.';

const THEMES: ThemeName[] = ['dark', 'light'];
const flat = (element: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) ?? {};

describe('HeaderText', () => {
  it.each<[ThemeName, string]>([
    ['dark', '#333'],
    ['light', '#E0E0E0'],
  ])('while disabled is %s-themed %s and ignores taps', async (theme, colour) => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    renderWithContexts(<HeaderText text="Save" onPress={onPress} disabled />, { theme });

    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeDisabled();
    expect(screen.getByText('Save')).toHaveStyle({ color: colour, fontSize: 16, fontWeight: '600' });
    await user.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each<[ThemeName, string]>([
    ['dark', '#0B80FF'],
    ['light', '#006ADE'],
  ])('while enabled is the %s theme’s blue and acts on a tap', async (theme, blue) => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    renderWithContexts(<HeaderText text="Send" onPress={onPress} />, { theme });

    expect(screen.getByText('Send')).toHaveStyle({ color: blue });
    await user.press(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Button', () => {
  it.each(THEMES)('while disabled is grey and ignores taps (%s theme)', async (theme) => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    renderWithContexts(<Button title="Submit" onPress={onPress} disabled />, { theme });

    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ backgroundColor: '#E0E0E0', height: 44, borderRadius: 499.5 });
    await user.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each(THEMES)('while enabled is blue with a white title and acts on a tap (%s theme)', async (theme) => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    renderWithContexts(<Button title="Submit" onPress={onPress} />, { theme });

    expect(screen.getByRole('button', { name: 'Submit' })).toHaveStyle({ backgroundColor: '#006ADE' });
    expect(screen.getByText('Submit')).toHaveStyle({ color: '#fff', fontWeight: 'bold', letterSpacing: -0.4 });
    await user.press(screen.getByRole('button', { name: 'Submit' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('takes a caller label', () => {
    renderWithContexts(<Button title="→" accessibilityLabel="Next page" />);
    expect(screen.getByRole('button', { name: 'Next page' })).toBeOnTheScreen();
  });
});

describe('TextInput', () => {
  it.each([
    ['no multiline', true, {}],
    ['multiline false', false, { multiline: false }],
    ['multiline true', true, { multiline: true }],
  ])('given %s is multi-line: %s', (_case, multiline, props) => {
    renderWithContexts(<TextInput testID="input" {...props} />);
    expect(screen.getByTestId('input').props.multiline).toBe(multiline);
  });

  it('keeps autocorrection off even when the caller asks for it', () => {
    renderWithContexts(<TextInput testID="input" autoCorrect />);
    expect(screen.getByTestId('input').props.autoCorrect).toBe(false);
  });

  it('hands typing on', async () => {
    const user = userEvent.setup();
    const onChangeText = jest.fn();
    renderWithContexts(<TextInput placeholder="Type Your Note" onChangeText={onChangeText} />);
    await user.type(screen.getByPlaceholderText('Type Your Note'), 'hi');
    expect(onChangeText).toHaveBeenLastCalledWith('hi');
  });
});

describe('WrappedTextInput', () => {
  it.each<[ThemeName, string, string, string]>([
    ['dark', '#1A1A1C', '#fff', '#363537'],
    ['light', '#fff', '#222', '#D8D8D8'],
  ])('in the %s theme is boxed in its colours, whatever placeholder colour is passed', (theme, box, text, placeholder) => {
    renderWithContexts(<WrappedTextInput testID="field" placeholderTextColor="red" />, { theme });
    const field = screen.getByTestId('field');
    expect(field.props).toMatchObject({ multiline: true, autoCorrect: false, placeholderTextColor: placeholder });
    expect(field).toHaveStyle({ backgroundColor: box, color: text, height: 126, borderRadius: 10 });
  });

  it('lets the caller make it one line and lower', () => {
    renderWithContexts(<WrappedTextInput testID="field" multiline={false} style={{ height: 36 }} />);
    const field = screen.getByTestId('field');
    expect(field.props.multiline).toBe(false);
    expect(field).toHaveStyle({ height: 36 });
  });
});

describe('SettingBox', () => {
  const radii = (element: { props: { style?: unknown } }) => {
    const style = flat(element);
    return [
      style.borderTopLeftRadius,
      style.borderTopRightRadius,
      style.borderBottomLeftRadius,
      style.borderBottomRightRadius,
    ].map((radius) => radius ?? 0);
  };

  it.each([
    [true, false, [10, 10, 0, 0]],
    [false, true, [0, 0, 10, 10]],
    [true, true, [10, 10, 10, 10]],
    [false, false, [0, 0, 0, 0]],
  ])('marked first %s and last %s has corners %j', (isFirst, isLast, expected) => {
    renderWithContexts(
      <SettingBox testID="row" isFirst={isFirst} isLast={isLast}>
        <Text5>Row</Text5>
      </SettingBox>,
    );
    expect(radii(screen.getByTestId('row'))).toEqual(expected);
  });

  it.each<[ThemeName, string]>([
    ['dark', '#1A1A1C'],
    ['light', '#fff'],
  ])('is a row box in the %s theme', (theme, colour) => {
    renderWithContexts(<SettingBox testID="row" />, { theme });
    expect(screen.getByTestId('row')).toHaveStyle({ backgroundColor: colour, minHeight: 44, flexDirection: 'row' });
  });

  it('without onPress is no button and reacts to nothing', () => {
    renderWithContexts(
      <SettingBox testID="row">
        <Text5>Language</Text5>
      </SettingBox>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('row').props.onClick).toBeUndefined();
    expect(screen.getByTestId('row').props.onResponderRelease).toBeUndefined();
  });

  it('with onPress is a button named by its text, also without fading', async () => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    renderWithContexts(
      <SettingBox onPress={onPress} activeOpacity={1}>
        <Text5>English</Text5>
      </SettingBox>,
    );
    await user.press(screen.getByRole('button', { name: 'English' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('texts', () => {
  it.each<[ThemeName, string]>([
    ['dark', '#909090'],
    ['light', '#6E6E6E'],
  ])('Label in the %s theme is %s', (theme, colour) => {
    renderWithContexts(<Label>PAGE SETTING</Label>, { theme });
    expect(screen.getByText('PAGE SETTING')).toHaveStyle({ color: colour, fontSize: 14 });
  });

  it.each<[ThemeName, string]>([
    ['dark', '#fff'],
    ['light', '#222'],
  ])('Text4 and Text5 follow the %s theme', (theme, colour) => {
    renderWithContexts(
      <>
        <Text4>Body</Text4>
        <Text5>Row</Text5>
      </>,
      { theme },
    );
    expect(screen.getByText('Body')).toHaveStyle({ color: colour, lineHeight: 18 });
    expect(screen.getByText('Row')).toHaveStyle({ color: colour, lineHeight: 16, minHeight: 16 });
  });

  it('Text4 with onPress is a button; without, it is not', async () => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    renderWithContexts(
      <>
        <Text4 onPress={onPress}>Copy</Text4>
        <Text4>Plain</Text4>
      </>,
    );
    await user.press(screen.getByRole('button', { name: 'Copy' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Plain' })).toBeNull();
  });
});

describe('containers and divider', () => {
  it.each(THEMES)('ScrollViewContainer shows a given background in the %s theme', (theme) => {
    renderWithContexts(<ScrollViewContainer testID="scroll" backgroundColor="#123456" />, { theme });
    expect(screen.getByTestId('scroll')).toHaveStyle({ backgroundColor: '#123456' });
  });

  it.each<[ThemeName, string]>([
    ['dark', '#111'],
    ['light', '#F2F2F7'],
  ])('ScrollViewContainer defaults to the %s screen background', (theme, colour) => {
    renderWithContexts(<ScrollViewContainer testID="scroll" />, { theme });
    expect(screen.getByTestId('scroll')).toHaveStyle({ backgroundColor: colour });
  });

  it.each<[ThemeName, string]>([
    ['dark', '#3A3A3C'],
    ['light', '#E0E0E0'],
  ])('Border is a hairline in the %s divider colour', (theme, colour) => {
    renderWithContexts(<Border testID="border" />, { theme });
    expect(screen.getByTestId('border')).toHaveStyle({ borderTopColor: colour, borderTopWidth: StyleSheet.hairlineWidth });
  });
});

describe('HeaderIconButton', () => {
  it.each([
    ['setting', 'EN', 'Settings'],
    ['back', 'EN', 'Back'],
    ['cancel', 'EN', 'Close'],
    ['setting', 'JP', '設定'],
    ['back', 'JP', '戻る'],
    ['cancel', 'JP', '閉じる'],
  ] as const)('names the %s icon in %s "%s"', async (iconType, lang, name) => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    renderWithContexts(<HeaderIconButton iconType={iconType} onPress={onPress} />, { lang });
    await user.press(screen.getByRole('button', { name }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
