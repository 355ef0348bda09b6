import type { DatabaseProperty, PageProperty, RefusalDetails, RichTextItem, SearchResult } from '@quillet/contract';
import { REFUSAL_PROBLEMS } from '@quillet/contract/refusals';

import { isBoolean, isNonEmptyString, isString, oneOf, optional } from '../app/base/guards';
import { parseJsonBody } from './http';

/**
 * The relay's replies, read as the wire contract's schemas read them (contract/src/v3.ts), by
 * small checks of the app's own: the schema library would be the largest part of what reading
 * five replies costs the bundle. replies.test.ts holds each reader to the contract's schema.
 * Each reader takes only the fields the app reads, as the schema's output does.
 */

type Fields = { readonly [name: string]: unknown };

/** An object as the contract's schemas take one: any non-null object, a list included. */
const isObject = (value: unknown): value is Fields => typeof value === 'object' && value !== null;

/** Each item read by `read`; undefined when the value is not a list or one item cannot be read. */
function readAll<T>(value: unknown, read: (item: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const items: T[] = [];
  for (const item of value) {
    const readItem = read(item);
    if (readItem === undefined) return undefined;
    items.push(readItem);
  }
  return items;
}

// Never written to a new object as a field: each would set or shadow what the object is made from.
const isSafeName = (name: string) => name !== '__proto__' && name !== 'prototype' && name !== 'constructor';

/** The fields of `value` other than `read`, as they are: what a loose shape keeps beside those it reads. */
function otherFields(value: Fields, read: readonly string[]): Record<string, unknown> {
  const other: Record<string, unknown> = {};
  for (const name of Object.keys(value)) if (!read.includes(name) && isSafeName(name)) other[name] = value[name];
  return other;
}

/** What a refusal's body says: its code and message and the details, each when it was there and readable. */
export type RefusalFields = { code?: string; message?: string } & RefusalDetails;

const isRefusalProblem = oneOf(REFUSAL_PROBLEMS);
const isLimit = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 1;

/**
 * Reads a refusal's body. A body that is not a refusal reads as nothing; one from a relay
 * that sends only a code and a message reads as those two. A detail that cannot be read is
 * left out, so that a relay of another version is understood as far as it can be.
 */
export function readRefusalBody(body: string): RefusalFields {
  const reply = parseJsonBody(body);
  const error = isObject(reply) ? reply.error : undefined;
  if (!isObject(error) || !isString(error.code)) return {};
  return {
    code: error.code,
    ...(isString(error.message) && { message: error.message }),
    ...(isString(error.field) && { field: error.field }),
    ...(isRefusalProblem(error.problem) && { problem: error.problem }),
    ...(isLimit(error.limit) && { limit: error.limit }),
    ...(isString(error.property) && { property: error.property }),
    ...(isString(error.detail) && { detail: error.detail }),
  };
}

/** The access token of an authorization reply (the one field of the grant the app keeps); undefined when the body does not carry one. */
export function readAccessToken(body: string): string | undefined {
  const reply = parseJsonBody(body);
  return isObject(reply) && isNonEmptyString(reply.access_token) ? reply.access_token : undefined;
}

/**
 * The entries of the list under `key` of a reply, each read on its own: one the app cannot
 * read is left out alone. Undefined when the body does not hold such a list at all.
 */
function readEach<T>(body: string, key: string, read: (entry: unknown) => T | undefined): T[] | undefined {
  const reply = parseJsonBody(body);
  const entries = isObject(reply) ? reply[key] : undefined;
  if (!Array.isArray(entries)) return undefined;
  return entries.map(read).filter((entry): entry is T => entry !== undefined);
}

/** A rich-text item: its text when it has one, and whatever else it carries. */
function readRichTextItem(value: unknown): RichTextItem | undefined {
  if (!isObject(value) || !optional(isString)(value.plain_text)) return undefined;
  return { ...(value.plain_text !== undefined && { plain_text: value.plain_text }), ...otherFields(value, ['plain_text']) };
}

/** A page's property: its type and, for a title, the title's rich text, and whatever else it carries. */
function readPageProperty(value: unknown): PageProperty | undefined {
  if (!isObject(value) || !isString(value.type)) return undefined;
  const title = value.title === undefined ? undefined : readAll(value.title, readRichTextItem);
  if (value.title !== undefined && title === undefined) return undefined;
  return { type: value.type, ...(title !== undefined && { title }), ...otherFields(value, ['type', 'title']) };
}

/** A page's properties by their names; undefined when one of them cannot be read. */
function readPageProperties(value: unknown): Record<string, PageProperty> | undefined {
  if (!isObject(value)) return undefined;
  const properties: Record<string, PageProperty> = {};
  for (const name of Object.keys(value)) {
    if (!isSafeName(name)) continue;
    const property = readPageProperty(value[name]);
    if (property === undefined) return undefined;
    properties[name] = property;
  }
  return properties;
}

/**
 * A result as the app reads it: the id it connects to is needed; without a kind it is a
 * database, and without the flag it is not archived.
 */
export type ReadSearchResult = Omit<SearchResult, 'object' | 'url' | 'archived'> &
  Partial<Pick<SearchResult, 'object' | 'url' | 'archived'>>;

function readSearchResult(value: unknown): ReadSearchResult | undefined {
  if (!isObject(value) || !isString(value.id)) return undefined;
  if (!optional(isString)(value.object) || !optional(isString)(value.url) || !optional(isBoolean)(value.archived)) return undefined;
  const properties = value.properties === undefined ? undefined : readPageProperties(value.properties);
  const title = value.title === undefined ? undefined : readAll(value.title, readRichTextItem);
  if ((value.properties !== undefined && properties === undefined) || (value.title !== undefined && title === undefined)) {
    return undefined;
  }
  return {
    ...(value.object !== undefined && { object: value.object }),
    id: value.id,
    ...(value.url !== undefined && { url: value.url }),
    ...(value.archived !== undefined && { archived: value.archived }),
    ...(properties !== undefined && { properties }),
    ...(title !== undefined && { title }),
  };
}

/** The results of a search reply; undefined when the body is not a search reply at all. */
export const readSearchResults = (body: string): ReadSearchResult[] | undefined => readEach(body, 'results', readSearchResult);

export type ReadDatabaseProperty = DatabaseProperty;

function readOption(value: unknown): { name: string; color: string } | undefined {
  return isObject(value) && isString(value.name) && isString(value.color) ? { name: value.name, color: value.color } : undefined;
}

function readDatabaseProperty(value: unknown): ReadDatabaseProperty | undefined {
  if (!isObject(value) || !isString(value.id) || !isString(value.name) || !isString(value.type)) return undefined;
  const options = value.options === undefined ? undefined : readAll(value.options, readOption);
  if (value.options !== undefined && options === undefined) return undefined;
  return { id: value.id, name: value.name, type: value.type, ...(options !== undefined && { options }) };
}

/** The properties of a properties reply; undefined when the body is not such a reply at all. */
export const readDatabaseProperties = (body: string): ReadDatabaseProperty[] | undefined =>
  readEach(body, 'properties', readDatabaseProperty);

/** A text the platform's URL parser takes as an address. */
function isAddress(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Where a note's reply says it was written (of a note's reply, the app keeps only that);
 * undefined when the reply names no address, or one that is not a web address (only those
 * are opened).
 */
export function readAddAddress(body: string): string | undefined {
  const reply = parseJsonBody(body);
  const url = isObject(reply) ? reply.url : undefined;
  return isString(url) && /^https?:\/\//i.test(url) && isAddress(url) ? url : undefined;
}

export const replyReaders = { readRefusalBody, readAccessToken, readSearchResults, readDatabaseProperties, readAddAddress };

export type ReplyReaders = typeof replyReaders;
