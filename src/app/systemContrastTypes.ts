/** Where the preference for more contrast comes from before the app's own stored switch is read. */
export type SystemContrast = {
  /** The app's stored switch where the store can be read at once; undefined where it cannot. */
  storedSwitchNow: () => boolean | undefined;
  /** Whether the system asks for more contrast, as far as is known before any callback. */
  isMoreNow: () => boolean;
  /** Follows the system's setting from now on; returns what stops following it. */
  watch: (listener: (isMore: boolean) => void) => () => void;
};

/** What systemContrast.ts (phones) and systemContrast.web.ts both give; each file says so with `satisfies`. */
export type SystemContrastApi = {
  systemContrast: SystemContrast;
};
