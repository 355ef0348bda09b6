/*
 * Checks the shared controls as a user meets them: the colours they show, the role and name a
 * screen reader gets, their size and their reaction to taps. Most cases render one control through
 * `renderWithContexts`, sometimes with a theme, language or contrast setting, and read its
 * flattened style or press it by role and name. The colour cases instead wrap the control in a
 * theme provider whose state they can change, to see it redraw in place.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { type ReactElement, type ReactNode, useMemo, useState } from 'react';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { ThemeContext, type ThemeName } from '../app/base/theme';
import { renderWithContexts } from '../test-utils';
import {
  Border,
  Button,
  darkColors,
  HeaderIconButton,
  HeaderText,
  Label,
  lightColors,
  ScrollViewContainer,
  SettingBox,
  Text4,
  Text5,
  TextInput,
  type ThemeColors,
  WrappedTextInput,
} from '.';
import { contrastRatio, REQUIRED_RATIO } from './testing/contrast';

const THEMES: ThemeName[] = ['dark', 'light'];
type Element = { props: { style?: unknown } & Record<string, unknown> };
/**
 * A style may be an object or a nested array with false entries; flattening merges it so that
 * later entries win, as they do on screen.
 */
const flat = (element: Element): TextStyle => StyleSheet.flatten(element.props.style as StyleProp<TextStyle>) ?? {};
const noop = () => undefined;

/** Draws `element` in the light theme and gives a way to switch the app to the dark one. */
function renderInSwitchableTheme(element: ReactElement) {
  // Holds a no-op until the first render puts the real state setter here.
  let switchTo: (theme: ThemeName) => void = noop;
  function SwitchableTheme({ children }: { children: ReactNode }) {
    const [theme, setTheme] = useState<ThemeName>('light');
    switchTo = setTheme;
    // Memoized so that the context value changes only with the theme. The controls in the table
    // only read the theme, so `toggleTheme` can do nothing.
    const value = useMemo(() => ({ theme, toggleTheme: noop }), [theme]);
    return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
  }
  // The switchable provider sits inside the contexts of `renderWithContexts`, and the nearest
  // provider is the one the controls read.
  renderWithContexts(<SwitchableTheme>{element}</SwitchableTheme>);
  // `switchTo` is looked up at the time of the call, after rendering has assigned it. `act`
  // applies the update, so the caller can read the new colours at once.
  return { switchToDark: () => act(() => switchTo('dark')) };
}

describe('colours', () => {
  // These look up the screen when called. The table below is built before anything is rendered, so
  // it stores functions rather than colours.
  const colourOf = (text: string) => flat(screen.getByText(text)).color;
  const styleOf = (testID: string) => flat(screen.getByTestId(testID));
  // Each control, the colour a user sees of it, and the palette role that colour must be.
  const THEMED: [string, ReactElement, () => unknown, keyof ThemeColors][] = [
    ['an enabled header text', <HeaderText text="Send" onPress={noop} />, () => colourOf('Send'), 'link'],
    ['a disabled header text', <HeaderText text="Save" disabled />, () => colourOf('Save'), 'headerTextDisabled'],
    ['body text', <Text4>Body</Text4>, () => colourOf('Body'), 'text'],
    ['row text', <Text5>Row</Text5>, () => colourOf('Row'), 'text'],
    ['a section label', <Label>PAGE SETTING</Label>, () => colourOf('PAGE SETTING'), 'labelText'],
    ['a row box', <SettingBox testID="row" />, () => styleOf('row').backgroundColor, 'boxBackground'],
    ['a field', <WrappedTextInput testID="field" />, () => styleOf('field').backgroundColor, 'textInputBackground'],
    ['text typed in a field', <WrappedTextInput testID="field" />, () => styleOf('field').color, 'text'],
    [
      'a field’s placeholder, over a colour passed in,',
      <WrappedTextInput testID="field" placeholderTextColor="red" />,
      () => screen.getByTestId('field').props.placeholderTextColor,
      'placeholder',
    ],
    ['a screen', <ScrollViewContainer testID="scroll" />, () => styleOf('scroll').backgroundColor, 'background'],
    ['a divider', <Border testID="border" />, () => styleOf('border').borderTopColor, 'border'],
  ];

  // Only the first column goes into the test's name; the last one picks the expected colour from
  // both palettes.
  it.each(THEMED)('%s is drawn in the theme’s palette and follows it', (_what, element, colourShown, role) => {
    const { switchToDark } = renderInSwitchableTheme(element);
    expect(colourShown()).toBe(lightColors[role]);

    switchToDark();

    // The element is not rendered anew by the test, so a control that kept its first palette would
    // fail here.
    expect(colourShown()).toBe(darkColors[role]);
  });

  // A background passed in wins over the palette's in both themes.
  it.each(THEMES)('a screen shows a background it is given in the %s theme', (theme) => {
    renderWithContexts(<ScrollViewContainer testID="scroll" backgroundColor="#123456" />, { theme });
    expect(screen.getByTestId('scroll')).toHaveStyle({ backgroundColor: '#123456' });
  });
});

describe('HeaderText', () => {
  it('while disabled ignores taps', async () => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    renderWithContexts(<HeaderText text="Save" onPress={onPress} disabled />);

    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeDisabled();
    // The handler is passed along with `disabled`, so a silent tap proves that the flag blocks it,
    // not that there was nothing to call.
    await user.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('while enabled acts on a tap', async () => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    renderWithContexts(<HeaderText text="Send" onPress={onPress} />);

    await user.press(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Button', () => {
  // Reads the colour at each call, so the same helper serves before and after a rerender.
  const fill = () => flat(screen.getByRole('button', { name: 'Submit' })).backgroundColor;

  it.each(THEMES)('is round and at least a finger high (%s theme)', (theme) => {
    renderWithContexts(<Button title="Submit" />, { theme });
    const { height, borderRadius } = flat(screen.getByRole('button', { name: 'Submit' }));
    expect(height).toBeGreaterThanOrEqual(44);
    // A radius of at least half the height makes the ends full half circles: a height of 44 needs
    // 22 or more.
    expect(borderRadius).toBeGreaterThanOrEqual(Number(height) / 2);
  });

  it.each(THEMES)('while enabled shows a readable title in high contrast and acts on a tap (%s theme)', async (theme) => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    renderWithContexts(<Button title="Submit" onPress={onPress} />, { theme, highContrast: true });

    const title = String(flat(screen.getByText('Submit')).color);
    // The ratio is taken between the title and the button's own fill, as the title is drawn on
    // that fill and not on the screen background.
    expect(contrastRatio(title, String(fill()))).toBeGreaterThanOrEqual(REQUIRED_RATIO.text);
    await user.press(screen.getByRole('button', { name: 'Submit' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each(THEMES)('while disabled looks off and ignores taps (%s theme)', async (theme) => {
    const user = userEvent.setup();
    const onPress = jest.fn();
    const { rerender } = renderWithContexts(<Button title="Submit" onPress={onPress} />, { theme });
    // Kept before the rerender, because `fill()` afterwards returns the disabled colour.
    const enabledFill = fill();
    rerender(<Button title="Submit" onPress={onPress} disabled />);

    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button).toBeDisabled();
    expect(fill()).not.toBe(enabledFill);
    await user.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // An arrow says little when read out, so the caller's label must replace the title as the
  // button's name.
  it('takes a caller label', () => {
    renderWithContexts(<Button title="→" accessibilityLabel="Next page" />);
    expect(screen.getByRole('button', { name: 'Next page' })).toBeOnTheScreen();
  });
});

describe('TextInput', () => {
  // The second column is the expected result. An omitted `multiline` becomes true, while an
  // explicit false must survive, which is why the component uses `??` and not `||`.
  it.each([
    ['no multiline', true, {}],
    ['multiline false', false, { multiline: false }],
    ['multiline true', true, { multiline: true }],
  ])('given %s is multi-line: %s', (_case, multiline, props) => {
    renderWithContexts(<TextInput testID="input" {...props} />);
    expect(screen.getByTestId('input').props.multiline).toBe(multiline);
  });

  // The component sets `autoCorrect` after spreading the caller's props, so its false overrides
  // the true given here.
  it('keeps autocorrection off even when the caller asks for it', () => {
    renderWithContexts(<TextInput testID="input" autoCorrect />);
    expect(screen.getByTestId('input').props.autoCorrect).toBe(false);
  });

  it('hands typing on', async () => {
    const user = userEvent.setup();
    const onChangeText = jest.fn();
    renderWithContexts(<TextInput placeholder="Type Your Note" onChangeText={onChangeText} />);
    await user.type(screen.getByPlaceholderText('Type Your Note'), 'hi');
    // Typing reports the text after each character, first "h" and then "hi", so only the last call
    // is compared.
    expect(onChangeText).toHaveBeenLastCalledWith('hi');
  });
});

describe('WrappedTextInput', () => {
  // Unlike in `TextInput`, both values are mere defaults placed before the caller's props.
  it('is multi-line without autocorrection', () => {
    renderWithContexts(<WrappedTextInput testID="field" />);
    expect(screen.getByTestId('field').props).toMatchObject({ multiline: true, autoCorrect: false });
  });

  // The caller's style comes last in the style array, so 36 replaces the box's own height of 126.
  it('lets the caller make it one line and lower', () => {
    renderWithContexts(<WrappedTextInput testID="field" multiline={false} style={{ height: 36 }} />);
    const field = screen.getByTestId('field');
    expect(field.props.multiline).toBe(false);
    expect(field).toHaveStyle({ height: 36 });
  });
});

describe('SettingBox', () => {
  // Which corners are rounded, clockwise from the top left.
  const roundedCorners = (element: Element) => {
    // A corner without a radius is undefined and counts as 0, so it reads as not rounded.
    const style = flat(element);
    return [
      style.borderTopLeftRadius,
      style.borderTopRightRadius,
      style.borderBottomRightRadius,
      style.borderBottomLeftRadius,
    ].map((radius) => Number(radius ?? 0) > 0);
  };

  // The expected flags follow the order of `roundedCorners`: top left, top right, bottom right,
  // bottom left. With only `isFirst`, the two top corners get radius 10 and the result is true,
  // true, false, false.
  it.each([
    [true, false, [true, true, false, false]],
    [false, true, [false, false, true, true]],
    [true, true, [true, true, true, true]],
    [false, false, [false, false, false, false]],
  ])('marked first %s and last %s rounds the corners %j, so a group of rows reads as one box', (isFirst, isLast, expected) => {
    renderWithContexts(
      <SettingBox testID="row" isFirst={isFirst} isLast={isLast}>
        <Text5>Row</Text5>
      </SettingBox>,
    );
    expect(roundedCorners(screen.getByTestId('row'))).toEqual(expected);
  });

  // This is a minimum and not a fixed height, so a row can grow with taller content.
  it('is at least a finger high', () => {
    renderWithContexts(<SettingBox testID="row" />);
    expect(flat(screen.getByTestId('row')).minHeight).toBeGreaterThanOrEqual(44);
  });

  it('without onPress is no button and reacts to nothing', () => {
    renderWithContexts(
      <SettingBox testID="row">
        <Text5>Language</Text5>
      </SettingBox>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // A touchable puts these handlers on its host element. Their absence shows that the row is a
    // plain view, which a missing button role alone would not prove.
    expect(screen.getByTestId('row').props.onClick).toBeUndefined();
    expect(screen.getByTestId('row').props.onResponderRelease).toBeUndefined();
  });

  // An `activeOpacity` of 1 only removes the visual feedback; the row must still be pressable. It
  // has no label of its own, so its name comes from the text inside.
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

describe('texts and divider', () => {
  // The button role is added only when `onPress` is given, so plain text is not announced as
  // something to press.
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

  it('Border is a thin line across the full width', () => {
    renderWithContexts(<Border testID="border" />);
    const { borderTopWidth, width } = flat(screen.getByTestId('border'));
    expect(borderTopWidth).toBeGreaterThan(0);
    // The upper bound of 1 also admits a hairline, which is a fraction of a unit on dense
    // displays.
    expect(borderTopWidth).toBeLessThanOrEqual(1);
    expect(width).toBe('100%');
  });
});

describe('HeaderIconButton', () => {
  // `as const` keeps the icon types and languages as literals, which the typed props need instead
  // of plain strings.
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
    // The lookup throws if no button has this name, so this line checks the translated label as
    // well as the tap.
    await user.press(screen.getByRole('button', { name }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
