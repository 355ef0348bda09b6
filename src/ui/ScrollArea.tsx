import { ScrollView } from 'react-native';

import type { ScrollAreaApi, ScrollAreaProps } from './scrollAreaTypes';

export type { ScrollAreaProps };

/** A part of a screen that scrolls vertically; `contentContainerStyle` lays its content out. */
export function ScrollArea(props: ScrollAreaProps) {
  return <ScrollView {...props} />;
}

({ ScrollArea }) satisfies ScrollAreaApi;
