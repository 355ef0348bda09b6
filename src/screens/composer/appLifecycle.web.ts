import type { LifecycleApi, LifecycleHandlers } from './appLifecycleTypes';

export type { LifecycleHandlers };

/**
 * The browser's side of the app's lifecycle: `pagehide` (a reload, a closed tab, a page put
 * in the back-forward cache) suspends, `pageshow` from that cache and a tab shown again
 * resume, and the `online` event says the connection is back.
 */
export function subscribeLifecycle(handlers: LifecycleHandlers): () => void {
  const onPageHide = () => handlers.onSuspend();
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) handlers.onResume();
  };
  const onVisibility = () => {
    if (document.visibilityState === 'visible') handlers.onResume();
  };
  const onOnline = () => handlers.onOnline();
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('pageshow', onPageShow);
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('online', onOnline);
  return () => {
    window.removeEventListener('pagehide', onPageHide);
    window.removeEventListener('pageshow', onPageShow);
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('online', onOnline);
  };
}

({ subscribeLifecycle }) satisfies LifecycleApi;
