/**
 * The draft once a note sent from it has gone: the sent text is taken out where it stands and
 * whatever came before or after it (typed, shared or taken back meanwhile) stays, the two
 * parts joined by a blank line. A draft that no longer holds the sent text is left whole.
 */
export function withoutSentText(draft: string, sent: string): string {
  if (sent === '') return draft;
  const at = draft.indexOf(sent);
  if (at < 0) return draft;
  const before = draft.slice(0, at).replace(/\n+$/, '');
  const after = draft.slice(at + sent.length).replace(/^\n+/, '');
  if (before === '') return after;
  if (after === '') return before;
  return `${before}\n\n${after}`;
}

/**
 * Where a caret at `caret` in `before` belongs in `after`: text that changed before it moves it
 * by as much, text that changed after it leaves it; a caret inside the changed part goes to
 * that part's end.
 */
export function caretAfterChange(before: string, after: string, caret: number): number {
  let prefix = 0;
  const shorter = Math.min(before.length, after.length);
  while (prefix < shorter && before[prefix] === after[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix++;
  }
  if (caret <= prefix) return caret;
  if (caret >= before.length - suffix) return caret - before.length + after.length;
  return after.length - suffix;
}
