import type { ComponentType } from 'react';
import type { ScrollViewProps } from 'react-native';

export type ScrollAreaProps = Pick<ScrollViewProps, 'children' | 'contentContainerStyle' | 'keyboardShouldPersistTaps'>;

/** What ScrollArea.tsx (phones) and ScrollArea.web.tsx both give; each file says so with `satisfies`. */
export type ScrollAreaApi = {
  ScrollArea: ComponentType<ScrollAreaProps>;
};
