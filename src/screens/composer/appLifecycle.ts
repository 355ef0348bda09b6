/*
 * Turns AppState and NetInfo reports into handler calls, remembering the last state of each so
 * that resume and online fire on a change, not on a repeated report.
 */
import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { LifecycleApi, LifecycleHandlers } from './appLifecycleTypes';

export type { LifecycleHandlers };

/** Calls the handlers as the app goes to the background and back, and as the connection returns. */
export function subscribeLifecycle(handlers: LifecycleHandlers): () => void {
  let appState = AppState.currentState;
  const appStateSubscription = AppState.addEventListener('change', (next) => {
    if (next === 'background') handlers.onSuspend();
    else if (next === 'active' && appState !== 'active') handlers.onResume();
    appState = next;
  });
  // Null until the first report, so starting connected calls nothing; false and then true calls
  // onOnline once.
  let wasConnected: boolean | null = null;
  const unsubscribeNetInfo = NetInfo.addEventListener((state) => {
    // Reachability that is still unknown (null) counts as connected; just an explicit false does
    // not.
    const isConnected = state.isConnected === true && state.isInternetReachable !== false;
    if (isConnected && wasConnected === false) handlers.onOnline();
    wasConnected = isConnected;
  });
  return () => {
    appStateSubscription.remove();
    unsubscribeNetInfo();
  };
}

({ subscribeLifecycle }) satisfies LifecycleApi;
