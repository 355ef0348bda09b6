/*
 * Runs the queue hook inside a small component, with AsyncStorage as its store and a stubbed fetch
 * as the network, and judges it by the rows on screen, the handlers called and the requests
 * recorded. The first test holds each reply back, so the waiting and sending states can be seen
 * before the outcome is released. The second group captures the connection and app-state listeners
 * and calls them by hand. Storage is emptied before each test, because a queue left there would be
 * restored at the next mount.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AppState, type AppStateStatus, Pressable, Text, View } from 'react-native';

import { installFetchStub, type FetchStub } from '../../relay/testing/fetchStub';
import { KEYS } from '../../storage/store';
import type { StoredPostPage } from '../../storage/types';
import { getStatusEmoji } from './queueStatusLabels';
import { usePostQueues } from './usePostQueues';

const page: StoredPostPage = { url: '', label: 'Inbox', isNotionAPIMode: true, id: 'page-1', token: 't', mode: 'TEXT' };
const english = (_jp: string, en: string) => en;

/**
 * Takes the item's own success action apart from the restored one: `onSuccess` goes to `add`,
 * `onRestoredSuccess` to the hook, so a test can tell which of the two ran. Pressing a row removes
 * its item.
 */
function QueueRows({ onError, onSuccess, onRestoredSuccess, onOffline }: Record<string, jest.Mock>) {
  const { queue, add, remove } = usePostQueues(onError, { onRestoredSuccess, onOffline });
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
beforeEach(async () => {
  await AsyncStorage.clear();
  stub = installFetchStub();
});
afterEach(() => {
  stub.restore();
});

// The stored item has to be written before the render, since the hook restores the queue when its
// owner mounts.
it('restores the stored queue on mount, posts it first, and lists what the user queues', async () => {
  const stored = [
    { id: '2024/01/01 10:00:00#1', text: 'left over', status: 'Waiting', page, legacyToken: '', idempotencyKey: 'key-1' },
  ];
  await AsyncStorage.setItem(KEYS.POST_QUEUE, JSON.stringify(stored));
  // The holds are used in the order they are made: the first catches the restored post and the
  // second the new one, which the key check below confirms.
  const restoredPost = stub.hold();
  const newPost = stub.hold();
  const handlers = { onError: jest.fn(), onSuccess: jest.fn(), onRestoredSuccess: jest.fn() };
  const user = userEvent.setup();

  render(<QueueRows {...handlers} />);
  expect(await screen.findByText('Sending... left over')).toBeOnTheScreen();
  // The key kept with the stored item is the one sent, so a note posted again after a restart
  // still carries its first key.
  expect((await restoredPost.arrived).headers['idempotency-key']).toBe('key-1');

  await user.press(screen.getByRole('button', { name: 'Queue' }));
  // The new note waits because the restored one is still unanswered; posts go out one at a time.
  expect(screen.getByText('Waiting... new note')).toBeOnTheScreen();

  await act(async () => restoredPost.release({ status: 200 }));
  expect(handlers.onRestoredSuccess).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(/left over/)).toBeNull();
  expect(await screen.findByText('Sending... new note')).toBeOnTheScreen();
  await newPost.arrived;

  // A 500 is a refusal and not an outage: the row turns to Failed, `onError` gets the error with
  // the note's page, and nothing is sent again, so the count at the end stays at two.
  await act(async () => newPost.release({ status: 500 }));
  expect(await screen.findByText('🚨Failed new note')).toBeOnTheScreen();
  expect(handlers.onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'SETTING_ERROR' }), expect.objectContaining({ id: 'page-1' }));
  expect(handlers.onSuccess).not.toHaveBeenCalled();

  await user.press(screen.getByText('🚨Failed new note'));
  expect(screen.queryByText(/new note/)).toBeNull();
  expect(stub.requests).toHaveLength(2);
});

describe('following the phone', () => {
  let netListener: (state: Partial<NetInfoState>) => void = () => undefined;
  let appStateListener: (state: AppStateStatus) => void = () => undefined;
  beforeEach(() => {
    // Keeps the listener the hook registers, so a test can report a change of connection itself.
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      netListener = listener as typeof netListener;
      return jest.fn();
    });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListener = listener as typeof appStateListener;
      return { remove: jest.fn() };
    });
  });
  // A spy on `AppState` outlives its test unless restored; the fetch stub's own `afterEach` does
  // not cover it.
  afterEach(() => jest.mocked(AppState.addEventListener).mockRestore());

  // Brings the queue to one Offline note. The failure is set for one request only, so the next
  // attempt gets the stub's ordinary reply and succeeds.
  const setup = async () => {
    const handlers = { onError: jest.fn(), onSuccess: jest.fn(), onRestoredSuccess: jest.fn(), onOffline: jest.fn() };
    render(<QueueRows {...handlers} />);
    // Lets the restore begun on mount settle before the connection is reported lost.
    await act(async () => undefined);
    netListener({ isConnected: false, isInternetReachable: false });
    stub.replyOnce({ networkError: 'offline' });
    await userEvent.setup().press(screen.getByRole('button', { name: 'Queue' }));
    expect(await screen.findByText('Waiting for connection new note')).toBeOnTheScreen();
    expect(handlers.onOffline).toHaveBeenCalledTimes(1);
    expect(handlers.onError).not.toHaveBeenCalled();
    return handlers;
  };

  it('posts an Offline note again as soon as the connection is back', async () => {
    const handlers = await setup();
    await act(async () => netListener({ isConnected: true, isInternetReachable: true }));
    await waitFor(() => expect(screen.queryByText(/new note/)).toBeNull());
    expect(stub.requests).toHaveLength(2);
    // Both attempts carry the same key, which marks the second as a repeat of the first and not as
    // another note.
    expect(stub.requests[1].headers['idempotency-key']).toBe(stub.requests[0].headers['idempotency-key']);
    expect(handlers.onSuccess).toHaveBeenCalledTimes(1);
  });

  it('posts an Offline note again when the app comes back to the front', async () => {
    await setup();
    // Goes to the background first, so that 'active' is a real return. The connection was last
    // reported as lost, so coming to the front is by itself enough to post again.
    await act(async () => appStateListener('background'));
    await act(async () => appStateListener('active'));
    await waitFor(() => expect(screen.queryByText(/new note/)).toBeNull());
    expect(stub.requests).toHaveLength(2);
  });
});
