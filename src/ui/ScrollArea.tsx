import { ScrollView, type ScrollViewProps } from 'react-native';

export type ScrollAreaProps = Pick<ScrollViewProps, 'children' | 'contentContainerStyle' | 'keyboardShouldPersistTaps'>;

/** A part of a screen that scrolls vertically; `contentContainerStyle` lays its content out. */
export function ScrollArea(props: ScrollAreaProps) {
  return <ScrollView {...props} />;
}
