/*
 * Checks that hiding gives one mark per character and that an edit of the marks is carried over to
 * the real text.
 */
import { editHiddenText, hideText } from './hiddenText';

describe('hidden text', () => {
  it('shows one mark for each character', () => {
    expect(hideText('ntn_abc')).toBe('•••••••');
    expect(hideText('')).toBe('');
  });

  // For '•x••' over 'abc', one mark is kept in front and two behind, giving a + x + bc.
  it.each([
    ['typed at the end', 'abc', '•••d', 'abcd'],
    ['typed at the start', 'abc', 'x•••', 'xabc'],
    ['typed between hidden characters', 'abc', '•x••', 'axbc'],
    ['pasted over a selection', 'abcdef', '••XY••', 'abXYef'],
    ['pasted over everything', 'abc', 'ntn_new', 'ntn_new'],
    ['a backspace', 'abc', '••', 'ab'],
    ['everything cleared', 'abc', '', ''],
    ['typed into an empty text', '', 'n', 'n'],
    ['nothing changed', 'abc', '•••', 'abc'],
  ])('applies an edit %s', (_case, text, edited, expected) => {
    expect(editHiddenText(text, edited)).toBe(expected);
  });
});
