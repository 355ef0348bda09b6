/*
 * Defines rich text in its two forms and converts between them. The zod schemas check what a
 * client sends, where most fields may be left out; toRichText fills the gaps to give the complete
 * items that are stored and answered. plainRichText builds such items from literals through the
 * same conversion, and plainText joins them back into a string.
 */
import { z } from 'zod';

/** Notion's limits on rich text, enforced as the real API does. */
export const RICH_TEXT_CONTENT_MAX = 2000;
/**
 * Counts items in one array, while the content limit applies to each item, so one value can hold
 * up to 100 * 2000 = 200,000 characters.
 */
export const RICH_TEXT_ITEMS_MAX = 100;

/**
 * Only the length is checked, so an unknown colour name is accepted.
 */
const Color = z.string().max(40);

const Annotations = z.object({
  bold: z.boolean().optional(),
  italic: z.boolean().optional(),
  strikethrough: z.boolean().optional(),
  underline: z.boolean().optional(),
  code: z.boolean().optional(),
  color: Color.optional(),
});

/**
 * `type` may be omitted, but `text` is required, so text is the only kind of item accepted.
 */
const TextItemRequest = z.object({
  type: z.literal('text').optional(),
  text: z.object({
    content: z.string().max(RICH_TEXT_CONTENT_MAX),
    link: z.object({ url: z.string().max(2000) }).nullable().optional(),
  }),
  annotations: Annotations.optional(),
});

/**
 * The schema and the type below share a name: as a value it validates, as a type it describes the
 * validated result.
 */
export const RichTextRequest = z.array(TextItemRequest).max(RICH_TEXT_ITEMS_MAX);
export type RichTextRequest = z.infer<typeof RichTextRequest>;

/**
 * Nothing is optional here, so readers need not handle missing annotations; "no link" is null.
 */
export type RichTextItem = {
  type: 'text';
  text: { content: string; link: { url: string } | null };
  annotations: {
    bold: boolean;
    italic: boolean;
    strikethrough: boolean;
    underline: boolean;
    code: boolean;
    color: string;
  };
  plain_text: string;
  href: string | null;
};

/** Turns request items into the form Notion stores and answers with. */
export function toRichText(items: RichTextRequest): RichTextItem[] {
  return items.map((item) => {
    // A link that was omitted and one given as null both end up as null, and href repeats the
    // address.
    const link = item.text.link ?? null;
    return {
      type: 'text',
      text: { content: item.text.content, link },
      annotations: {
        bold: item.annotations?.bold ?? false,
        italic: item.annotations?.italic ?? false,
        strikethrough: item.annotations?.strikethrough ?? false,
        underline: item.annotations?.underline ?? false,
        code: item.annotations?.code ?? false,
        color: item.annotations?.color ?? 'default',
      },
      plain_text: item.text.content,
      href: link?.url ?? null,
    };
  });
}

/** Plain rich text from literal parts, for seed data. */
export const plainRichText = (...parts: (string | { text: string; bold: boolean })[]): RichTextItem[] =>
  toRichText(
    parts.map((part) =>
      typeof part === 'string'
        ? { text: { content: part } }
        : { text: { content: part.text }, annotations: { bold: part.bold } },
    ),
  );

export const plainText = (items: RichTextItem[]): string => items.map((item) => item.plain_text).join('');
