/** What intake.ts (phones) and intake.web.ts both give; each file says so with `satisfies`. */
export type IntakeApi = {
  /** Follows what is shared into the app; called once, as the app starts. */
  startShareIntake: () => void;
};
