/** What each character of a hidden text is shown as. */
export const HIDDEN_CHARACTER = '•';

/** A text as shown hidden: one mark for each of its characters. */
export const hideText = (text: string): string => HIDDEN_CHARACTER.repeat(text.length);

/**
 * The text after an edit of its hidden form. The marks left at the start and at the end of the
 * edited form stand for the characters they hid; what stands between them was typed or pasted
 * in place of the characters whose marks are gone. A deletion alone does not show where it was
 * made, so its characters go from the end, as a backspace at the end takes them.
 */
export function editHiddenText(text: string, edited: string): string {
  const length = text.length;
  let kept = 0;
  while (kept < length && kept < edited.length && edited[kept] === HIDDEN_CHARACTER) kept += 1;
  let keptAtEnd = 0;
  while (
    keptAtEnd < length - kept &&
    keptAtEnd < edited.length - kept &&
    edited[edited.length - 1 - keptAtEnd] === HIDDEN_CHARACTER
  ) {
    keptAtEnd += 1;
  }
  const typed = edited.slice(kept, edited.length - keptAtEnd);
  return text.slice(0, kept) + typed + text.slice(length - keptAtEnd);
}
