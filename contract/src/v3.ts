import * as v from 'valibot';

import {
  IDEMPOTENCY_KEY_MAX_LENGTH,
  NOTE_MAX_LENGTH,
  OPTION_NAME_MAX_LENGTH,
  PROPERTIES_MAX,
  PROPERTY_VALUE_MAX_LENGTH,
  PROPERTY_VALUES_MAX,
} from './limits.ts';
import { REFUSAL_PROBLEMS } from './refusals.ts';

/**
 * The relay's current API, POST with JSON bodies: `/v3/add` (one note), `/v3/auth` (an
 * authorization code for an access token), `/v3/search` (pages and databases by title) and
 * `/v3/properties` (a database's properties).
 * The relay checks requests and its own replies with these schemas; the app types its
 * requests and replies by them, and its tests hold its own readers of replies to them.
 */

/**
 * A text that must not be blank. Its `check` is the only one in these schemas, so a failed
 * check always means "empty".
 */
const filled = (max: number, what: string) =>
  v.pipe(
    v.string(),
    v.maxLength(max),
    v.check((text) => text.trim() !== '', `${what} is empty`),
  );

/**
 * An access token goes to Notion in the Authorization header: only the characters a header
 * value can carry (tab, visible ASCII and space, and the bytes 0x80 to 0xFF).
 */
const accessToken = v.pipe(
  v.string(),
  v.minLength(1),
  v.maxLength(1000),
  v.regex(/^[\t\x20-\x7e\x80-\xff]*$/, 'use only characters an HTTP header can carry'),
);

export const POST_MODES = ['TODO', 'TEXT', 'DB'] as const;
export const PostMode = v.picklist(POST_MODES);

/**
 * A default property of a database entry, as the app's page setting holds it. `type` is one of
 * PROPERTY_TYPES and says which Notion type the property must have; `value` is the value as
 * text (an option's name, "true" or "false", a number, a text); a multi-select carries its
 * options' names in `values`. Settings of earlier versions hold date properties only and no
 * `values`.
 */
export const PropertySetting = v.object({
  name: filled(200, 'the property name'),
  type: v.pipe(v.string(), v.maxLength(40)),
  valueType: v.pipe(v.string(), v.maxLength(40)),
  value: v.pipe(v.string(), v.maxLength(PROPERTY_VALUE_MAX_LENGTH)),
  values: v.optional(v.pipe(v.array(v.pipe(v.string(), v.maxLength(OPTION_NAME_MAX_LENGTH))), v.maxLength(PROPERTY_VALUES_MAX))),
});

/** Tags of the note (words starting with "#") go into a multi-select property as its options. */
export const TagSetting = v.object({
  property: filled(200, 'the tag property'),
  /** Whether the tags stay in the note's text; false takes them out. */
  keepInText: v.boolean(),
});

/** POST /v3/add. */
export const AddRequest = v.object({
  key: v.pipe(v.string(), v.maxLength(200)),
  token: accessToken,
  id: v.pipe(v.string(), v.minLength(1), v.maxLength(2000)),
  text: filled(NOTE_MAX_LENGTH, 'the note'),
  mode: PostMode,
  properties: v.optional(v.pipe(v.array(PropertySetting), v.maxLength(PROPERTIES_MAX))),
  tags: v.optional(TagSetting),
});

/** POST /v3/properties: the properties of the database (its data source) that `id` names. */
export const PropertiesRequest = v.object({
  key: v.pipe(v.string(), v.maxLength(200)),
  token: accessToken,
  id: v.pipe(v.string(), v.minLength(1), v.maxLength(2000)),
});

/** An option of a select, multi-select or status property. */
export const PropertyOption = v.object({ name: v.string(), color: v.string() });

/** One property of a database's schema: Notion's own type ("select", "rich_text", ...). */
export const DatabaseProperty = v.object({
  id: v.string(),
  name: v.string(),
  type: v.string(),
  /** Select, multi-select and status properties only, in Notion's order. */
  options: v.optional(v.array(PropertyOption)),
});

export const PropertiesReply = v.object({ properties: v.array(DatabaseProperty) });

/** The optional header that makes a repeated send of the same note answer the first reply. */
export const IdempotencyKey = v.pipe(
  v.string(),
  v.regex(new RegExp(`^[\\x21-\\x7e]{1,${IDEMPOTENCY_KEY_MAX_LENGTH}}$`), 'use 1 to 200 visible ASCII characters'),
);

/**
 * What a note became: the first block's or the entry's id, in the page modes the ids of all
 * its blocks, and where it can be seen in Notion: the entry's page, or for blocks their page
 * with the first block as its anchor. `url` is left out when Notion's address could not be
 * learnt, and by relays that did not send it yet.
 */
export const AddReply = v.object({
  ok: v.literal(true),
  mode: PostMode,
  id: v.string(),
  blockIds: v.optional(v.array(v.string())),
  url: v.optional(v.pipe(v.string(), v.url())),
});

/**
 * 202 to a keyed note whose write may have landed while the relay could not record how it
 * ended: not a success, and not a refusal to send again blindly. The same key sent again to the
 * same relay replays or completes the note without writing it twice.
 */
export const AddUnconfirmedReply = v.object({
  ok: v.literal(false),
  unconfirmed: v.literal(true),
  message: v.string(),
});

/** POST /v3/auth. */
export const AuthRequest = v.object({ code: v.pipe(v.string(), v.minLength(1), v.maxLength(1000)) });

/** The grant Notion gave for the code; the app keeps only `access_token`. */
export const AuthReply = v.object({
  access_token: v.pipe(v.string(), v.minLength(1)),
  token_type: v.string(),
  bot_id: v.string(),
  workspace_id: v.string(),
  workspace_name: v.nullable(v.string()),
  workspace_icon: v.nullable(v.string()),
});

/** POST /v3/search; without `pageTitle` (or with a blank one) it lists what the token reaches. */
export const SearchRequest = v.object({
  accessToken,
  pageTitle: v.optional(v.pipe(v.string(), v.maxLength(500))),
});

/** A rich-text item, of which only the text is read. */
export const RichTextItem = v.looseObject({ plain_text: v.optional(v.string()) });

/** A page's title property: its `type` is "title" and `title` holds its rich text. */
export const PageProperty = v.looseObject({ type: v.string(), title: v.optional(v.array(RichTextItem)) });

/** A page or database found by the search. */
export const SearchResult = v.object({
  /** "page" for a page; anything else is a database. */
  object: v.string(),
  id: v.string(),
  url: v.string(),
  /** Archived or in the trash. */
  archived: v.boolean(),
  /** Pages only: the title property, by its name. */
  properties: v.optional(v.record(v.string(), PageProperty)),
  /** Databases only. */
  title: v.optional(v.array(RichTextItem)),
});

export const SearchReply = v.object({ results: v.array(SearchResult) });

/** A detail a client can do without: one it cannot read is left out rather than failing the whole. */
const detail = <T extends v.GenericSchema>(schema: T) => v.fallback(v.optional(schema), undefined);

/**
 * A refusal as a client reads it. A code the client does not know is still a code, and a
 * detail it cannot read is left out, so that a relay of another version is understood as
 * far as it can be; one that sends only `code` and `message` is understood by its code.
 */
export const ErrorReply = v.object({
  error: v.object({
    code: v.string(),
    message: detail(v.string()),
    field: detail(v.string()),
    problem: detail(v.picklist(REFUSAL_PROBLEMS)),
    limit: detail(v.pipe(v.number(), v.integer(), v.minValue(1))),
    property: detail(v.string()),
    detail: detail(v.string()),
  }),
});

export type PostMode = v.InferOutput<typeof PostMode>;
export type PropertySetting = v.InferOutput<typeof PropertySetting>;
export type TagSetting = v.InferOutput<typeof TagSetting>;
export type AddRequest = v.InferOutput<typeof AddRequest>;
export type PropertiesRequest = v.InferOutput<typeof PropertiesRequest>;
export type PropertyOption = v.InferOutput<typeof PropertyOption>;
export type DatabaseProperty = v.InferOutput<typeof DatabaseProperty>;
export type PropertiesReply = v.InferOutput<typeof PropertiesReply>;
export type AddReply = v.InferOutput<typeof AddReply>;
export type AuthRequest = v.InferOutput<typeof AuthRequest>;
export type AuthReply = v.InferOutput<typeof AuthReply>;
export type SearchRequest = v.InferOutput<typeof SearchRequest>;
export type RichTextItem = v.InferOutput<typeof RichTextItem>;
export type PageProperty = v.InferOutput<typeof PageProperty>;
export type SearchResult = v.InferOutput<typeof SearchResult>;
export type SearchReply = v.InferOutput<typeof SearchReply>;
