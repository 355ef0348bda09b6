import { Fragment, memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Border } from '../../ui/Border';
import type { ThemeColors } from '../../ui/palette';
import { SettingBox } from '../../ui/SettingBox';
import { Text5 } from '../../ui/Text';
import { useColors } from '../../ui/useColors';
import { getStatusEmoji, type PostQueueItem, type QueueStatus } from './postQueue';

type GetI18NText = (jp: string, en: string) => string;

/** The colour each status is drawn in. */
const STATUS_COLOUR: Readonly<Record<QueueStatus, (colors: ThemeColors) => string>> = {
  Waiting: (colors) => colors.labelText,
  Sending: (colors) => colors.link,
  Offline: (colors) => colors.labelText,
  Failed: (colors) => colors.destructive,
};

export function statusColour(status: QueueStatus, colors: ThemeColors): string {
  return STATUS_COLOUR[status](colors);
}

type QueueRowsProps = {
  queue: readonly PostQueueItem[];
  getI18NText: GetI18NText;
  onPressItem: (item: PostQueueItem) => void;
};

/**
 * The post queue, newest first, as one group of rows: each shows its status in the status's
 * colour before the note's first line, and is named "{status label} {note text}".
 */
export const QueueRows = memo(function QueueRows({ queue, getI18NText, onPressItem }: QueueRowsProps) {
  const colors = useColors();
  if (queue.length === 0) return null;
  return (
    <View style={styles.queue}>
      {queue.map((item, index) => {
        const label = getStatusEmoji(item.status, getI18NText);
        const colour = statusColour(item.status, colors);
        const firstLine = item.text.split('\n', 1)[0];
        return (
          <Fragment key={item.id}>
            {index > 0 && <Border />}
            <SettingBox
              isFirst={index === 0}
              isLast={index === queue.length - 1}
              onPress={() => onPressItem(item)}
              accessibilityLabel={`${label} ${item.text}`}
              testID={`queue-row-${item.status}`}
            >
              {/* One text, so what is shown reads as the row's name: the status, a space, the note. */}
              <Text5 numberOfLines={1} ellipsizeMode="tail" style={styles.note}>
                <Text5 style={[styles.status, { color: colour }]}>{label}</Text5>
                {` ${firstLine}`}
              </Text5>
            </SettingBox>
          </Fragment>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  queue: { marginTop: 16 },
  status: { fontWeight: '700' },
  note: { flex: 1 },
});
