import { AddReply, AuthReply, DatabaseProperty, ErrorReply, type RefusalDetails, SearchResult } from '@quillet/contract';
import * as v from 'valibot';

import { parseJsonBody } from './http';

/**
 * The relay's replies, checked by the wire contract: the one module of the app that uses the
 * schema library, so that on the web it is fetched when the first reply needs it rather
 * than before the composer can take a key (see loadReplies.web.ts).
 */

/** What a refusal's body says: its code and message and the details, each when it was there and readable. */
export type RefusalFields = { code?: string; message?: string } & RefusalDetails;

/**
 * Reads a refusal's body. A body that is not a refusal reads as nothing; one from a relay
 * that sends only a code and a message reads as those two.
 */
export function readRefusalBody(body: string): RefusalFields {
  const parsed = v.safeParse(ErrorReply, parseJsonBody(body));
  if (!parsed.success) return {};
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(parsed.output.error)) if (value !== undefined) fields[name] = value;
  return fields as RefusalFields;
}

/** Of the grant the relay passes on, the app keeps and checks only the access token. */
const TokenReply = v.pick(AuthReply, ['access_token']);

/** The access token of an authorization reply; undefined when the body does not carry one. */
export function readAccessToken(body: string): string | undefined {
  const parsed = v.safeParse(TokenReply, parseJsonBody(body));
  return parsed.success ? parsed.output.access_token : undefined;
}

/**
 * The entries of the list under `key` of a reply, each checked on its own: one the app cannot
 * read is left out alone. Undefined when the body does not hold such a list at all.
 */
function readEach<T extends v.GenericSchema>(body: string, key: string, entry: T): v.InferOutput<T>[] | undefined {
  const reply = v.safeParse(v.object({ [key]: v.array(v.unknown()) }), parseJsonBody(body));
  if (!reply.success) return undefined;
  const read: v.InferOutput<T>[] = [];
  for (const item of reply.output[key] as unknown[]) {
    const parsed = v.safeParse(entry, item);
    if (parsed.success) read.push(parsed.output);
  }
  return read;
}

/**
 * A result as the app reads it: the id it connects to is needed; without a kind it is a
 * database, and without the flag it is not archived.
 */
const ReadableResult = v.partial(SearchResult, ['object', 'url', 'archived']);

export type ReadSearchResult = v.InferOutput<typeof ReadableResult>;

/** The results of a search reply; undefined when the body is not a search reply at all. */
export const readSearchResults = (body: string): ReadSearchResult[] | undefined => readEach(body, 'results', ReadableResult);

export type ReadDatabaseProperty = v.InferOutput<typeof DatabaseProperty>;

/** The properties of a properties reply; undefined when the body is not such a reply at all. */
export const readDatabaseProperties = (body: string): ReadDatabaseProperty[] | undefined =>
  readEach(body, 'properties', DatabaseProperty);

/** Of a note's reply, the app keeps only where the note was written. */
const AddressReply = v.pick(AddReply, ['url']);

/**
 * Where a note's reply says it was written; undefined when the reply names no address, or
 * one that is not a web address (only those are opened).
 */
export function readAddAddress(body: string): string | undefined {
  const parsed = v.safeParse(AddressReply, parseJsonBody(body));
  const url = parsed.success ? parsed.output.url : undefined;
  return url !== undefined && /^https?:\/\//i.test(url) ? url : undefined;
}


export const replyReaders = { readRefusalBody, readAccessToken, readSearchResults, readDatabaseProperties, readAddAddress };

export type ReplyReaders = typeof replyReaders;
