import type { Page } from 'playwright-core';

type Navigate = (route: string, params?: object) => void;

/**
 * Navigates as the composer's navigation object does (found above the composer's input on
 * the first call and kept, since the input is hidden under later screens); functions in
 * params are made in the page.
 */
export async function navigateInApp(page: Page, route: string, params?: object, callbacks: string[] = []) {
  // The app's note input (the page's own composer, which it replaces, has no navigation).
  await page.locator('#root textarea').first().evaluate(
    (node, { route, params, callbacks }) => {
      const kept = window as unknown as { __navigate?: Navigate };
      if (kept.__navigate == null) {
        type Fiber = { return: Fiber | null; memoizedProps?: { navigation?: { navigate?: Navigate } } };
        const key = Object.keys(node).find((k) => k.startsWith('__reactFiber$'));
        let fiber = key === undefined ? null : ((node as unknown as Record<string, Fiber>)[key] ?? null);
        while (fiber !== null && typeof fiber.memoizedProps?.navigation?.navigate !== 'function') fiber = fiber.return;
        if (fiber === null) throw new Error('no navigation object above the composer');
        kept.__navigate = fiber.memoizedProps?.navigation?.navigate;
      }
      const withCallbacks: Record<string, unknown> = { ...params };
      for (const name of callbacks) withCallbacks[name] = () => undefined;
      kept.__navigate?.(route, params == null && callbacks.length === 0 ? undefined : withCallbacks);
    },
    { route, params, callbacks },
  );
}
