import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Memo } from '../screens/composer/Memo';
import { registerSendCodeChunk } from '../screens/composer/sendCodeChunk';
import { useColors } from '../ui/useColors';
import type { AppStackApi } from './appStackTypes';
import { AlertHost } from './AlertHost.web';
import { showAlert } from './base/alert';
import { ComposerFocusContext } from './base/composerFocus';
import { useLangContext } from './base/lang';
import type { ComposerNavigation, RouteName } from './base/routes';
import { getDocumentTitle, ROUTE_TITLES } from './commonOptions';
import { ComposerHeader, type ComposerHeaderItems } from './ComposerHeader';
import { fetchScreenStack } from './fetchScreenStack';
import { showFocusRing } from './focusRing.web';
import { isScreenAddress } from './linking.web';

type StackModule = typeof import('./screenStack');

// The composer's code for sending comes with the stack's chunk, which it fetches when a note goes.
registerSendCodeChunk(fetchScreenStack);

// The stack and every screen but the composer are one chunk, fetched once the composer has
// been ready for a moment and the browser is idle, or when a screen is first opened.
let chunk: Promise<StackModule> | null = null;
function loadStack(): Promise<StackModule> {
  return (chunk ??= fetchScreenStack().catch((error: unknown) => {
    // A failed fetch (offline, say) may succeed on the next try.
    chunk = null;
    throw error;
  }));
}

const PRELOAD_AFTER_MS = 1000;

type Opening = { route: RouteName; params?: object };

/**
 * The web build's screens. The composer is drawn at once, with a header of its own, and
 * stays mounted for the app's whole life; the screen stack arrives later, above it, and is
 * shown while one of its screens covers the composer. Typing never waits for the stack.
 */
export function AppStack() {
  const { getI18NText } = useLangContext();
  const [stack, setStack] = useState<StackModule | null>(null);
  const [isStackReady, setIsStackReady] = useState(false);
  const [isCovered, setIsCovered] = useState(false);
  const [headerItems, setHeaderItems] = useState<ComposerHeaderItems>({});
  const loaded = useRef<StackModule | null>(null);
  const isReady = useRef(false);
  // A screen asked for before the stack could open it.
  const waiting = useRef<Opening | null>(null);

  const mountStack = useCallback(
    () =>
      loadStack().then((module) => {
        if (loaded.current == null) {
          loaded.current = module;
          // Mounting the stack may take a few frames; keys typed meanwhile go first.
          startTransition(() => setStack(module));
        }
      }),
    [],
  );

  // Escape closes the screen on top, as its back or close item does; a dialog open takes it first.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const ref = loaded.current?.navigationRef;
      if (ref == null || !ref.isReady() || !loaded.current?.isComposerCovered(ref.getRootState())) return;
      if (!ref.canGoBack()) return;
      event.preventDefault();
      ref.goBack();
    };
    if (typeof window.addEventListener !== 'function') return undefined;
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // A screen's address opens the stack at once, with that screen on top.
  useEffect(() => {
    if (window.location == null || !isScreenAddress(window.location.pathname + window.location.search)) return;
    setIsCovered(true);
    mountStack().catch(() => setIsCovered(false));
  }, [mountStack]);

  useEffect(() => {
    let idle: number | null = null;
    const preload = () => mountStack().catch(() => undefined);
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(preload, { timeout: 2000 });
      else preload();
    }, PRELOAD_AFTER_MS);
    return () => {
      clearTimeout(timer);
      if (idle != null && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    };
  }, [mountStack]);

  const open = useCallback(({ route, params }: Opening) => {
    // The navigator types each route with its own parameters; the caller has checked them.
    const openRoute = loaded.current?.navigationRef.navigate as ((route: RouteName, params?: object) => void) | undefined;
    openRoute?.(route, params);
  }, []);

  const navigate = useCallback(
    (route: RouteName, params?: object) => {
      setIsCovered(true);
      if (isReady.current) {
        open({ route, params });
        return;
      }
      waiting.current = { route, params };
      mountStack().catch(() => {
        waiting.current = null;
        setIsCovered(false);
        showAlert(
          '',
          getI18NText(
            '画面を読み込めませんでした。接続を確認して、もう一度お試しください。',
            'The screen could not be loaded. Check your connection and try again.',
          ),
        );
      });
    },
    [mountStack, open, getI18NText],
  );

  const onReady = useCallback(() => {
    isReady.current = true;
    setIsStackReady(true);
    const opening = waiting.current;
    waiting.current = null;
    // After the stack has recorded its first address ("/", in place of the page's), so that the
    // screen asked for is a new entry of the browser's history, and Back returns to the composer.
    if (opening != null) setTimeout(() => open(opening), 0);
    // Opened on a screen's address (typed, or a reload), the stack starts on that screen.
    else if (loaded.current != null) setIsCovered(loaded.current.isComposerCovered(loaded.current.navigationRef.getRootState()));
  }, [open]);

  const navigation = useMemo<ComposerNavigation>(
    () => ({
      navigate: navigate as ComposerNavigation['navigate'],
      // As a stack merges a screen's options: what is set replaces only the items it names.
      setOptions: ({ headerLeft, headerRight }) =>
        setHeaderItems((held) => ({
          headerLeft: headerLeft === undefined ? held.headerLeft : headerLeft,
          headerRight: headerRight === undefined ? held.headerRight : headerRight,
        })),
    }),
    [navigate],
  );

  // The same element on every render of the frame, so the stack arriving redraws nothing of it.
  const composer = useMemo(() => <Memo navigation={navigation} />, [navigation]);

  // The browser's and the installed app's bars take the colour of the theme the app shows.
  const { background, text } = useColors();
  // Keyboard focus is drawn in the theme's text colour: 3:1 on the backgrounds and on the blue button.
  useEffect(() => showFocusRing(text), [text]);
  useEffect(() => {
    if (typeof document?.querySelectorAll !== 'function') return;
    for (const meta of Array.from(document.querySelectorAll('meta[name="theme-color"]'))) {
      meta.removeAttribute('media');
      meta.setAttribute('content', background);
    }
  }, [background]);

  const title = getI18NText(ROUTE_TITLES.Memo.jp, ROUTE_TITLES.Memo.en);
  useEffect(() => {
    if (!isCovered) document.title = getDocumentTitle(title);
  }, [isCovered, title]);

  return (
    <>
      {/* Hidden, not unmounted, under another screen: its draft, queue and timers live on. */}
      <View style={[styles.fill, isCovered && styles.hidden]}>
        <ComposerFocusContext.Provider value={!isCovered}>
          <ComposerHeader title={title} items={headerItems} />
          <View style={styles.fill}>{composer}</View>
        </ComposerFocusContext.Provider>
      </View>
      {stack != null && (
        <View style={[StyleSheet.absoluteFill, !isCovered && styles.hidden]}>
          <stack.ScreenStack onReady={onReady} onCoverChange={setIsCovered} />
        </View>
      )}
      {isCovered && !isStackReady && <ScreenLoading />}
      <AlertHost />
    </>
  );
}

({ AppStack }) satisfies AppStackApi;

/** What a screen shows while the stack is still on the way: the theme's background, no text. */
function ScreenLoading() {
  const colors = useColors();
  return <View testID="screen-loading" style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
