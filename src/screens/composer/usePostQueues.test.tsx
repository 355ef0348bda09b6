import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { installFetchStub, type FetchStub } from '../../relay/testing/fetchStub';
import { KEYS } from '../../storage/store';
import type { StoredPostPage } from '../../storage/types';
import { getStatusEmoji } from './postQueue';
import { usePostQueues } from './usePostQueues';

const page: StoredPostPage = { url: '', label: 'Inbox', isNotionAPIMode: true, id: 'page-1', token: 't', mode: 'TEXT' };
const english = (_jp: string, en: string) => en;

function QueueRows({ onError, onSuccess, onRestoredSuccess }: Record<string, jest.Mock>) {
  const { queue, add, remove } = usePostQueues(onError, { onRestoredSuccess });
  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="Queue" onPress={() => add('new note', onSuccess, page, '')} />
      {queue.map((item) => (
        <Text key={item.id} onPress={() => remove(item.id)}>
          {`${getStatusEmoji(item.status, english)} ${item.text}`}
        </Text>
      ))}
    </View>
  );
}

let stub: FetchStub;
let log: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  stub = installFetchStub();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  stub.restore();
  log.mockRestore();
});

it('restores the stored queue on mount, posts it first, and lists what the user queues', async () => {
  const stored = [
    { id: '2024/01/01 10:00:00#1', text: 'left over', status: 'Waiting', page, legacyToken: '', idempotencyKey: 'key-1' },
  ];
  await AsyncStorage.setItem(KEYS.POST_QUEUE, JSON.stringify(stored));
  const restoredPost = stub.hold();
  const newPost = stub.hold();
  const handlers = { onError: jest.fn(), onSuccess: jest.fn(), onRestoredSuccess: jest.fn() };
  const user = userEvent.setup();

  render(<QueueRows {...handlers} />);
  expect(await screen.findByText('Sending... left over')).toBeOnTheScreen();
  expect((await restoredPost.arrived).headers['idempotency-key']).toBe('key-1');

  await user.press(screen.getByRole('button', { name: 'Queue' }));
  expect(screen.getByText('Waiting... new note')).toBeOnTheScreen();

  await act(async () => restoredPost.release({ status: 200 }));
  expect(handlers.onRestoredSuccess).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(/left over/)).toBeNull();
  expect(await screen.findByText('Sending... new note')).toBeOnTheScreen();
  await newPost.arrived;

  await act(async () => newPost.release({ status: 500 }));
  expect(await screen.findByText('🚨Failed new note')).toBeOnTheScreen();
  expect(handlers.onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'SETTING_ERROR' }));
  expect(handlers.onSuccess).not.toHaveBeenCalled();

  await user.press(screen.getByText('🚨Failed new note'));
  expect(screen.queryByText(/new note/)).toBeNull();
  expect(stub.requests).toHaveLength(2);
});
