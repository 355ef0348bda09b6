import * as z from 'zod/mini';

import { IDEMPOTENCY_KEY_MAX_LENGTH, NOTE_MAX_LENGTH, PROPERTIES_MAX } from './limits.ts';
import { REFUSAL_PROBLEMS } from './refusals.ts';

/**
 * The relay's current API, POST with JSON bodies: `/v3/add` (one note), `/v3/auth` (an
 * authorization code for an access token) and `/v3/search` (pages and databases by title).
 * The relay checks requests and its own replies with these schemas; the app checks the
 * replies it reads with them and types its requests by them.
 */

const blank = (text: string) => text.trim() === '';

/** A text that must not be blank; a blank one is refused with the problem `empty`. */
const filled = (max: number, what: string) =>
  z.string().check(
    z.maxLength(max),
    z.refine((text) => !blank(text), { error: `${what} is empty`, params: { problem: 'empty' } }),
  );

export const POST_MODES = ['TODO', 'TEXT', 'DB'] as const;
export const PostMode = z.enum(POST_MODES);

/** A default property of a database entry, as the app's page setting holds it. */
export const PropertySetting = z.object({
  name: filled(200, 'the property name'),
  type: z.string().check(z.maxLength(40)),
  valueType: z.string().check(z.maxLength(40)),
  value: z.string().check(z.maxLength(100)),
});

/** POST /v3/add. */
export const AddRequest = z.object({
  key: z.string().check(z.maxLength(200)),
  token: z.string().check(z.minLength(1), z.maxLength(1000)),
  id: z.string().check(z.minLength(1), z.maxLength(2000)),
  text: filled(NOTE_MAX_LENGTH, 'the note'),
  mode: PostMode,
  properties: z.optional(z.array(PropertySetting).check(z.maxLength(PROPERTIES_MAX))),
});

/** The optional header that makes a repeated send of the same note answer the first reply. */
export const IdempotencyKey = z
  .string()
  .check(z.regex(new RegExp(`^[\\x21-\\x7e]{1,${IDEMPOTENCY_KEY_MAX_LENGTH}}$`), 'use 1 to 200 visible ASCII characters'));

/**
 * What a note became: the first block's or the entry's id, and in the page modes the ids of
 * all its blocks.
 */
export const AddReply = z.object({
  ok: z.literal(true),
  mode: PostMode,
  id: z.string(),
  blockIds: z.optional(z.array(z.string())),
});

/** POST /v3/auth. */
export const AuthRequest = z.object({ code: z.string().check(z.minLength(1), z.maxLength(1000)) });

/** The grant Notion gave for the code; the app keeps only `access_token`. */
export const AuthReply = z.object({
  access_token: z.string().check(z.minLength(1)),
  token_type: z.string(),
  bot_id: z.string(),
  workspace_id: z.string(),
  workspace_name: z.nullable(z.string()),
  workspace_icon: z.nullable(z.string()),
});

/** POST /v3/search; without `pageTitle` (or with a blank one) it lists what the token reaches. */
export const SearchRequest = z.object({
  accessToken: z.string().check(z.minLength(1), z.maxLength(1000)),
  pageTitle: z.optional(z.string().check(z.maxLength(500))),
});

/** A rich-text item, of which only the text is read. */
export const RichTextItem = z.looseObject({ plain_text: z.optional(z.string()) });

/** A page's title property: its `type` is "title" and `title` holds its rich text. */
export const PageProperty = z.looseObject({ type: z.string(), title: z.optional(z.array(RichTextItem)) });

/** A page or database found by the search. */
export const SearchResult = z.object({
  /** "page" for a page; anything else is a database. */
  object: z.string(),
  id: z.string(),
  url: z.string(),
  /** Archived or in the trash. */
  archived: z.boolean(),
  /** Pages only: the title property, by its name. */
  properties: z.optional(z.record(z.string(), PageProperty)),
  /** Databases only. */
  title: z.optional(z.array(RichTextItem)),
});

export const SearchReply = z.object({ results: z.array(SearchResult) });

/**
 * A refusal as a client reads it. A code the client does not know is still a code, and a
 * detail it cannot read is left out, so that a relay of another version is understood as
 * far as it can be; one that sends only `code` and `message` is understood by its code.
 */
export const ErrorReply = z.object({
  error: z.object({
    code: z.string(),
    message: z.catch(z.optional(z.string()), undefined),
    field: z.catch(z.optional(z.string()), undefined),
    problem: z.catch(z.optional(z.enum(REFUSAL_PROBLEMS)), undefined),
    limit: z.catch(z.optional(z.number().check(z.positive())), undefined),
    property: z.catch(z.optional(z.string()), undefined),
    detail: z.catch(z.optional(z.string()), undefined),
  }),
});

export type PostMode = z.infer<typeof PostMode>;
export type PropertySetting = z.infer<typeof PropertySetting>;
export type AddRequest = z.infer<typeof AddRequest>;
export type AddReply = z.infer<typeof AddReply>;
export type AuthRequest = z.infer<typeof AuthRequest>;
export type AuthReply = z.infer<typeof AuthReply>;
export type SearchRequest = z.infer<typeof SearchRequest>;
export type RichTextItem = z.infer<typeof RichTextItem>;
export type PageProperty = z.infer<typeof PageProperty>;
export type SearchResult = z.infer<typeof SearchResult>;
export type SearchReply = z.infer<typeof SearchReply>;
