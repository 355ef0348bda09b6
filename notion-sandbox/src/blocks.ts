/*
 * Turns the untyped `children` of a request into blocks ready to store. The list's shape and
 * length are checked first, then each item's type, then the content under that type's key. Any
 * failure throws, so a caller gets every block or none.
 */
import { z } from 'zod';
import { RichTextRequest, toRichText } from './richtext';
import type { NewBlock } from './store';
import { validationError } from './errors';
import { describePath, parseBody } from './validation';

/** Block types the stand-in stores: the text blocks a note can become. */
export const TEXT_BLOCK_TYPES = [
  'paragraph',
  'to_do',
  'bulleted_list_item',
  'numbered_list_item',
  'quote',
  'toggle',
  'heading_1',
  'heading_2',
  'heading_3',
] as const;
type TextBlockType = (typeof TEXT_BLOCK_TYPES)[number];

export const CHILDREN_PER_REQUEST_MAX = 100;

// Strict, so that nested `children` are refused rather than silently dropped.
const TextContent = z.strictObject({ rich_text: RichTextRequest, color: z.string().max(40).optional() });
const ToDoContent = TextContent.extend({ checked: z.boolean().optional() });

const isTextBlockType = (key: string): key is TextBlockType => (TEXT_BLOCK_TYPES as readonly string[]).includes(key);

/** Reads the `children` of an append or a page creation into blocks to store. */
export function parseNewBlocks(children: unknown, at: readonly PropertyKey[]): NewBlock[] {
  const list = parseBody(z.array(z.record(z.string(), z.unknown())).max(CHILDREN_PER_REQUEST_MAX), children, at);
  return list.map((item, index) => {
    // The item's position joins the path, so an error names the failing child.
    const where = [...at, index];
    const types = Object.keys(item).filter(isTextBlockType);
    const declared = typeof item.type === 'string' ? item.type : undefined;
    const type = declared ?? types[0];
    // `{type: 'quote', to_do: {}}` is refused because the names disagree, and `{quote: {}, to_do:
    // {}}` because two types are present; `{quote: {}}` passes this check, its type taken from the
    // key.
    if (type === undefined || !isTextBlockType(type) || types.length !== 1 || types[0] !== type) {
      throw validationError(
        `body failed validation: ${describePath(where)} ` +
          `should hold exactly one supported block type (${TEXT_BLOCK_TYPES.join(', ')}).`,
      );
    }
    const content = parseBody(type === 'to_do' ? ToDoContent : TextContent, item[type], [...where, type]);
    const stored: Record<string, unknown> = { rich_text: toRichText(content.rich_text), color: content.color ?? 'default' };
    // Only a to-do stores `checked`, false when omitted.
    if (type === 'to_do') stored.checked = (content as z.infer<typeof ToDoContent>).checked ?? false;
    return { type, content: stored };
  });
}
