// The kit every screen is built from. Screens take text, inputs and pressables from here only.
// The web-page frame is imported from './WebFrame' itself: the composer's web chunk holds this
// barrel, and only screens of the later chunk draw a frame.
export { Border } from './Border';
export { Button } from './Button';
export { CheckMark } from './CheckMark';
export type { ButtonProps } from './Button';
export { SafeAreaContainer, ScrollViewContainer } from './containers';
export type { SafeAreaContainerProps, ScrollViewContainerProps } from './containers';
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
