// The kit every screen is built from. Screens take text, inputs and pressables from here only.
// On the web the composer, which is drawn before the chunk of the other screens has arrived,
// imports the kit's modules one by one, so that this index, and what only those screens draw,
// stays in that chunk. The web-page frame is imported from './WebFrame' itself.
export { Border } from './Border';
export { Button } from './Button';
export { CheckMark } from './CheckMark';
export type { ButtonProps } from './Button';
export { SafeAreaContainer } from './containers';
export type { SafeAreaContainerProps } from './containers';
export { ScrollArea } from './ScrollArea';
export type { ScrollAreaProps } from './ScrollArea';
export { ScrollViewContainer } from './ScrollViewContainer';
export type { ScrollViewContainerProps } from './ScrollViewContainer';
export { HeaderIconButton } from './HeaderIconButton';
export type { HeaderIcon, HeaderIconButtonProps } from './HeaderIconButton';
export { HeaderText } from './HeaderText';
export type { HeaderTextProps } from './HeaderText';
export { Icon, ICON_TYPES, isIconType } from './Icon';
export type { IconProps, IconType } from './Icon';
export * from './palette';
export { SettingBox } from './SettingBox';
export { SettingSwitch } from './SettingSwitch';
export type { SettingSwitchProps } from './SettingSwitch';
export { SmallButton } from './SmallButton';
export type { SmallButtonProps } from './SmallButton';
export type { SettingBoxProps } from './SettingBox';
export { Label, Text4, Text5 } from './Text';
export type { BodyTextProps } from './Text';
export { TextInput, WrappedTextInput } from './TextInput';
export type { TextInputProps } from './TextInput';
export { Toast } from './Toast';
export type { ToastProps } from './Toast';
export { useColors } from './useColors';
export { layout, SPACE } from './layout';
