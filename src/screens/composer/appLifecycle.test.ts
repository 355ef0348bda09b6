/*
 * Drives subscribeLifecycle through mocks that keep the listener it registers with each native
 * source, so the test can play app states and connection reports by hand. The reports form one
 * sequence, because a return is judged against the state before it, and the unsubscribe at the end
 * must release both sources.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import { subscribeLifecycle } from './appLifecycle';

describe('the app lifecycle on phones', () => {
  let appStateListener: (state: AppStateStatus) => void;
  let netListener: (state: Partial<NetInfoState>) => void;
  const remove = jest.fn();
  const unsubscribeNet = jest.fn();

  beforeEach(() => {
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListener = listener as typeof appStateListener;
      return { remove };
    });
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      netListener = listener as typeof netListener;
      return unsubscribeNet;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('suspends in the background, resumes in front, and tells only a connection that came back', () => {
    const handlers = { onSuspend: jest.fn(), onResume: jest.fn(), onOnline: jest.fn() };
    const unsubscribe = subscribeLifecycle(handlers);

    appStateListener('inactive');
    appStateListener('background');
    expect(handlers.onSuspend).toHaveBeenCalledTimes(1);
    appStateListener('active');
    expect(handlers.onResume).toHaveBeenCalledTimes(1);

    // The first report just sets the baseline: wasConnected is still null, so being connected is
    // no return.
    netListener({ isConnected: true, isInternetReachable: true });
    expect(handlers.onOnline).not.toHaveBeenCalled();
    netListener({ isConnected: false, isInternetReachable: false });
    netListener({ isConnected: true, isInternetReachable: false });
    expect(handlers.onOnline).not.toHaveBeenCalled();
    // Unknown reachability (null) counts as connected while false does not, so this is the first
    // return after an outage.
    netListener({ isConnected: true, isInternetReachable: null });
    expect(handlers.onOnline).toHaveBeenCalledTimes(1);

    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(unsubscribeNet).toHaveBeenCalledTimes(1);
  });
});
