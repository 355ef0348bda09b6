/** What review.ts (phones) and review.web.ts both give; each file says so with `satisfies`. */
export type ReviewApi = {
  review: () => Promise<void>;
};
