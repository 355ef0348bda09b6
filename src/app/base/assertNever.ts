/** Ends an exhaustive `switch` over a closed set: reaching it means a case was left out. */
export function assertNever(value: never): never {
  throw new Error(`考慮されていないケースです: ${String(value)}`);
}
