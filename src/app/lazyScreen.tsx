import { type ComponentType, lazy, Suspense, useState } from 'react';
import { View } from 'react-native';

import { useColors } from '../ui/useColors';

export type LazyScreen<P extends object> = ComponentType<P> & { preload: () => Promise<void> };

/** What a screen shows while its code is still on the way: its background, no text. */
function ScreenPlaceholder() {
  const colors = useColors();
  return <View testID="screen-loading" style={{ flex: 1, backgroundColor: colors.background }} />;
}

/**
 * A screen whose code loads when it is first needed, or earlier through `preload`. Once the
 * code is there, a screen opened afterwards draws at once, without a placeholder frame.
 * Each opening keeps the component it started with, so a screen never remounts mid-life.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // A failed fetch (offline, say) may succeed on the next opening.
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(() => preload().then(() => ({ default: loaded as ComponentType<P> })));

  function Screen(props: P) {
    const [Component] = useState<ComponentType<P>>(() => loaded ?? (Lazy as unknown as ComponentType<P>));
    if (Component !== Lazy) return <Component {...props} />;
    return (
      <Suspense fallback={<ScreenPlaceholder />}>
        <Component {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload });
}
