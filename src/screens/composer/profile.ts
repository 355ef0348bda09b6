import { createElement, Fragment, Profiler, type ProfilerOnRenderCallback, type ReactNode, useLayoutEffect, useRef } from 'react';

/**
 * Opt-in render timing of the composer for the web benchmark: with EXPO_PUBLIC_PROFILE=1 in
 * the build, every commit of the composer pushes its duration in milliseconds to
 * `globalThis.__memoRenders`. Off (the default) it adds nothing but a constant check.
 */
// Read here rather than in src/config.ts: it is a measuring switch, not an app setting.
export const IS_PROFILING = process.env.EXPO_PUBLIC_PROFILE === '1';

// React calls a Profiler's onRender in development and profiling builds only, so a
// production bundle times the composer's renders itself (see useRenderClock).
const HAS_PROFILER_TIMINGS = process.env.NODE_ENV !== 'production';

type ProfiledGlobal = { __memoRenders?: number[] };

function push(duration: number) {
  const target = globalThis as ProfiledGlobal;
  (target.__memoRenders ??= []).push(duration);
}

const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => push(actualDuration);

/** Wraps the composer's body in a Profiler when profiling in a build that reports to it. */
export function MemoProfiler({ children }: { children: ReactNode }) {
  if (!IS_PROFILING || !HAS_PROFILER_TIMINGS) return createElement(Fragment, null, children);
  return createElement(Profiler, { id: 'Memo', onRender }, children);
}

/**
 * Called first in the composer's body: in a production build with profiling on, times each
 * render from its start to the end of its commit (the composer's layout effect runs after
 * those of everything inside it).
 */
export function useRenderClock(): void {
  const startedAt = useRef(0);
  const isOn = IS_PROFILING && !HAS_PROFILER_TIMINGS;
  if (isOn) startedAt.current = performance.now();
  useLayoutEffect(() => {
    if (isOn) push(performance.now() - startedAt.current);
  });
}
