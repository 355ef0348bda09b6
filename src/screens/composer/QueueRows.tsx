import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text4 } from '../../ui/Text';
import type { PostQueueItem } from './outbox/record';
import { getStatusEmoji } from './queueStatusLabels';

type GetI18NText = (jp: string, en: string) => string;

type QueueRowsProps = {
  queue: readonly PostQueueItem[];
  getI18NText: GetI18NText;
  onPressItem: (item: PostQueueItem) => void;
};

/**
 * The post queue, newest first: each row one text, "{status label} {note text}", with the whole
 * note. A tap on a row hands the item to `onPressItem`.
 */
export const QueueRows = memo(function QueueRows({ queue, getI18NText, onPressItem }: QueueRowsProps) {
  if (queue.length === 0) return null;
  return (
    <View style={styles.queue}>
      {queue.map((item) => {
        const text = `${getStatusEmoji(item.status, getI18NText)} ${item.text}`;
        return (
          <Text4
            key={item.id}
            onPress={() => onPressItem(item)}
            accessibilityLabel={text}
            testID={`queue-row-${item.status}`}
            style={styles.row}
          >
            {text}
          </Text4>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  queue: { marginTop: 16 },
  // 13 above and below the 18-high line: a one-line row is a 44-high target.
  row: { paddingVertical: 13 },
});
