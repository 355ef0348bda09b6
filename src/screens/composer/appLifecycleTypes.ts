export type LifecycleHandlers = {
  /** The app is going away (to the background, where it may be killed): stop sending. */
  onSuspend: () => void;
  /** The app is in front again. */
  onResume: () => void;
  /** The device has a connection again after it had none. */
  onOnline: () => void;
};

/** What appLifecycle.ts (phones) and appLifecycle.web.ts both give; each file says so with `satisfies`. */
export type LifecycleApi = {
  subscribeLifecycle: (handlers: LifecycleHandlers) => () => void;
};
