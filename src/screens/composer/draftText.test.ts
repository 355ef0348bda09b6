/*
 * Tables of drafts and carets for the two text helpers, with changes before, after and around the
 * part that has to stay.
 */
import { caretAfterChange, withoutSentText } from './draftText';

describe('withoutSentText', () => {
  it.each([
    ['the sent text alone', 'note', 'note', ''],
    ['text typed after it', 'noteline 2', 'note', 'line 2'],
    ['a text shared after it', 'note\n\nshared', 'note', 'shared'],
    ['a note taken back before it', 'taken back\n\nnote', 'note', 'taken back'],
    ['text on both sides', 'a\n\nnote\n\nb', 'note', 'a\n\nb'],
    ['a draft that no longer holds it', 'edited', 'note', 'edited'],
    ['nothing sent', 'draft', '', 'draft'],
  ])('%s', (_label, draft, sent, expected) => {
    expect(withoutSentText(draft, sent)).toBe(expected);
  });
});

describe('caretAfterChange', () => {
  // Third row: no common start and a common end of 5, so caret 9 becomes 9 - 9 + 5 = 5. Fourth
  // row: one letter matches at either end, so caret 3 is inside the change and lands at 3 - 1 = 2.
  it.each([
    ['after text taken out before it', 'note\n\nshared', 'shared', 10, 4],
    ['before text added after it', 'abc', 'abcdef', 2, 2],
    ['at the end, with text taken out before it', 'note more', ' more', 9, 5],
    ['inside the changed part', 'abcdef', 'aXf', 3, 2],
  ])('keeps its place %s', (_label, before, after, caret, expected) => {
    expect(caretAfterChange(before, after, caret)).toBe(expected);
  });
});
