import type { BlockRequest, RichTextRequest } from './gateway';

/** Notion's limits: characters per rich-text item and items per rich-text array. */
export const RICH_TEXT_ITEM_MAX = 2000;
export const RICH_TEXT_ITEMS_MAX = 100;

/**
 * The longest note the relay takes, in UTF-16 units. Kept well below 100 items of 2,000 so that
 * a note of four-byte characters, sent twice in database mode, stays under Notion's 500 KB body.
 */
export const NOTE_MAX_LENGTH = 50_000;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** Cuts text into pieces of at most `max` UTF-16 units without splitting a surrogate pair. */
export function splitText(text: string, max = RICH_TEXT_ITEM_MAX): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + max, text.length);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

export const richText = (text: string): RichTextRequest[] =>
  splitText(text).map((content) => ({ type: 'text', text: { content } }));

export const toDoBlock = (text: string): BlockRequest => ({
  type: 'to_do',
  to_do: { rich_text: richText(text), checked: false },
});

export const paragraphBlock = (text: string): BlockRequest => ({
  type: 'paragraph',
  paragraph: { rich_text: richText(text) },
});

/**
 * A note as a database entry: its first line is the title; when it has more lines, they go
 * into the entry's page as a paragraph, so that nothing typed is lost.
 */
export function entryContent(text: string): { title: string; children: BlockRequest[] } {
  const newline = text.indexOf('\n');
  if (newline < 0) return { title: text, children: [] };
  const title = text.slice(0, newline).replace(/\r$/, '');
  const rest = text.slice(newline + 1);
  return { title, children: rest.trim() === '' ? [] : [paragraphBlock(rest)] };
}
