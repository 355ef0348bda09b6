/** What random.ts (phones) and random.web.ts both give; each file says so with `satisfies`. */
export type RandomApi = {
  getRandomBytes: (length: number) => Uint8Array;
  randomUUID: () => string;
};
