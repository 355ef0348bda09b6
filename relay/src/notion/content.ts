import { NOTE_MAX_LINES } from '@quillet/contract';
import type { BlockRequest, RichTextRequest } from './gateway';

/** Notion's limits: characters per rich-text item and items per rich-text array. */
export const RICH_TEXT_ITEM_MAX = 2000;
export const RICH_TEXT_ITEMS_MAX = 100;

export { NOTE_MAX_LENGTH } from '@quillet/contract';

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

/** Notion's longest link address. */
export const LINK_URL_MAX = 2000;

/**
 * The most addresses of one line made links. Each link is an item of its own and may split
 * the text around it in two, so with this many the longest line stays well under Notion's
 * 100 items; addresses after them stay plain text.
 */
export const LINKS_PER_TEXT_MAX = 30;

/**
 * An http or https address: up to a space, a quote, an angle bracket or a Japanese or
 * full-width punctuation mark (so "https://example.com。" ends before "。").
 */
const ADDRESS = /https?:\/\/[^\s<>"`\u3000-\u303f\uff01-\uff0f\uff1a-\uff20\uff3b-\uff40\uff5b-\uff65]+/giu;

/**
 * Where an address found in running text ends: without the punctuation that closes the
 * sentence, and without a closing bracket that it did not open.
 */
function addressEnd(found: string): string {
  let address = found;
  for (;;) {
    const last = address.at(-1) ?? '';
    const closes = { ')': '(', ']': '[', '}': '{' }[last];
    if (/[.,;:!?'*]/.test(last)) address = address.slice(0, -1);
    else if (closes !== undefined && address.split(closes).length <= address.split(last).length - 1) address = address.slice(0, -1);
    else return address;
  }
}

type Segment = { text: string; link?: string };

/** The text in runs of plain text and addresses, in order; only the first addresses are links. */
export function linkSegments(text: string): Segment[] {
  const segments: Segment[] = [];
  let at = 0;
  let links = 0;
  for (const match of text.matchAll(ADDRESS)) {
    if (links >= LINKS_PER_TEXT_MAX) break;
    const address = addressEnd(match[0]);
    const start = match.index;
    if (address.length <= 'https://'.length || address.length > LINK_URL_MAX) continue;
    if (start > at) segments.push({ text: text.slice(at, start) });
    segments.push({ text: address, link: address });
    at = start + address.length;
    links += 1;
  }
  if (at < text.length || segments.length === 0) segments.push({ text: text.slice(at) });
  return segments;
}

/**
 * Rich text for a line: its text in items of at most 2,000 characters, each address an item
 * of its own with the address as its link. An address is at most 2,000 characters, so a link
 * is never cut in two; the text around it is cut as before.
 */
export const richText = (text: string): RichTextRequest[] =>
  linkSegments(text).flatMap(({ text: part, link }): RichTextRequest[] =>
    link !== undefined
      ? [{ type: 'text', text: { content: part, link: { url: link } } }]
      : splitText(part).map((content) => ({ type: 'text', text: { content } })),
  );

export const toDoBlock = (text: string): BlockRequest => ({
  type: 'to_do',
  to_do: { rich_text: richText(text), checked: false },
});

export const paragraphBlock = (text: string): BlockRequest => ({
  type: 'paragraph',
  paragraph: { rich_text: richText(text) },
});

/** Notion takes at most this many blocks in one append or page creation. */
export const CHILDREN_PER_REQUEST_MAX = 100;

/**
 * The most blocks one note becomes, one a line. Each 100 is a request, paced at about three a
 * second for the token, so this keeps a note's delivery to a few seconds and within the app's wait.
 */
export const NOTE_MAX_BLOCKS = NOTE_MAX_LINES;

const isBlank = (line: string) => line.trim() === '';

/** The lines of a note, split on "\n" with a trailing "\r" removed. */
export const noteLines = (text: string): string[] => text.split('\n').map((line) => line.replace(/\r$/, ''));

function withoutTrailingBlanks(lines: string[]): string[] {
  let end = lines.length;
  while (end > 0 && isBlank(lines[end - 1])) end -= 1;
  return lines.slice(0, end);
}

/**
 * A note for a page: a to-do per line that holds something (an empty to-do helps nobody), or
 * a paragraph per line with blank lines kept as empty paragraphs, so the note's layout
 * survives, but none after the last written line. A note of only blank lines stays one block.
 */
export function pageBlocks(mode: 'TODO' | 'TEXT', text: string): BlockRequest[] {
  const lines = noteLines(text);
  if (mode === 'TODO') {
    const written = lines.filter((line) => !isBlank(line));
    return written.length > 0 ? written.map(toDoBlock) : [toDoBlock(text)];
  }
  const kept = withoutTrailingBlanks(lines);
  return kept.length > 0 ? kept.map(paragraphBlock) : [paragraphBlock(text)];
}

/**
 * A note as a database entry: its first line is the title; the lines after it go into the
 * entry's page as a paragraph each, blank lines kept except after the last written one.
 */
export function entryContent(text: string): { title: string; children: BlockRequest[] } {
  const [title, ...rest] = noteLines(text);
  return { title, children: withoutTrailingBlanks(rest).map(paragraphBlock) };
}

/** Blocks in runs that one request to Notion takes, in order. */
export function chunks<T>(items: T[], size = CHILDREN_PER_REQUEST_MAX): T[][] {
  const runs: T[][] = [];
  for (let start = 0; start < items.length; start += size) runs.push(items.slice(start, start + size));
  return runs;
}
