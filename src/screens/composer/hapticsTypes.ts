/** What haptics.ts (phones) and haptics.web.ts both give; each file says so with `satisfies`. */
export type HapticsApi = {
  successFeedback: () => Promise<void>;
};
