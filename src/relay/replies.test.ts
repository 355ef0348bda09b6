/*
 * Checks the reply readers in two ways. Tables of bodies first pin what each reader returns for
 * readable, partly readable and unreadable input, always as raw text because that is what the
 * readers take. The last block then runs every reader over one shared list of bodies and compares
 * it with byContract, which gets the expected result from the contract's schemas. A change to a
 * reader's rules therefore has to hold in its table and agree with the schemas.
 */
import { AddReply, AuthReply, DatabaseProperty, ErrorReply, SearchResult } from '@quillet/contract';
import * as v from 'valibot';

import { parseJsonBody } from './http';
import { readAccessToken, readAddAddress, readDatabaseProperties, readRefusalBody, readSearchResults, replyReaders } from './replies';

/**
 * Builds a body from a value. Bodies that are not JSON, or that need an own "__proto__" key, are
 * written as literal text instead, since an object literal would take that key as its prototype
 * and JSON.stringify would leave it out.
 */
const json = (value: unknown) => JSON.stringify(value);

describe('readRefusalBody', () => {
  // Only the code decides whether a body is a refusal: a message without a text code reads as {}.
  // Past that point each detail stands or falls alone, so a limit of 0, 1.5 or '3' is dropped
  // while the code stays. The smallest limit kept is 1.
  it.each([
    ['an empty body', '', {}],
    ['text that is not JSON', 'Bad Gateway', {}],
    ['null', 'null', {}],
    ['a list', '[]', {}],
    ['an error that is a text', json({ error: 'busy' }), {}],
    ['an error without a code', json({ error: { message: 'Busy' } }), {}],
    ['a code that is not a text', json({ error: { code: 7, message: 'Busy' } }), {}],
    ['a code alone', json({ error: { code: 'busy' } }), { code: 'busy' }],
    ['a code the app does not know', json({ error: { code: 'new_code', message: 'New' } }), { code: 'new_code', message: 'New' }],
    [
      'every detail',
      json({ error: { code: 'invalid_request', message: 'Too long', field: 'text', problem: 'too_long', limit: 50000, property: 'Tags', detail: 'Notion' } }),
      { code: 'invalid_request', message: 'Too long', field: 'text', problem: 'too_long', limit: 50000, property: 'Tags', detail: 'Notion' },
    ],
    [
      'details it cannot read, which are left out',
      json({ error: { code: 'invalid_request', message: 5, field: null, problem: 'bad', limit: 1.5, property: [], detail: {} } }),
      { code: 'invalid_request' },
    ],
    ['a limit of 0', json({ error: { code: 'too_many_lines', limit: 0 } }), { code: 'too_many_lines' }],
    ['a limit in a text', json({ error: { code: 'too_many_lines', limit: '3' } }), { code: 'too_many_lines' }],
    ['a limit of 1', json({ error: { code: 'too_many_lines', limit: 1 } }), { code: 'too_many_lines', limit: 1 }],
    ['fields beside the refusal', json({ error: { code: 'busy', retry: 3 }, status: 503 }), { code: 'busy' }],
  ])('reads %s', (_case, body, expected) => {
    // toStrictEqual tells a missing key from one holding undefined, so a reader that returned {
    // code: 'busy', message: undefined } would fail here. Details that cannot be read must be
    // absent, not undefined.
    expect(readRefusalBody(body)).toStrictEqual(expected);
  });
});

describe('readAccessToken', () => {
  // An empty token counts as no token. The list holding a grant passes the reader's object check,
  // as lists do, but has no access_token of its own and so reads as undefined.
  it.each([
    ['a grant', json({ access_token: 'tok', token_type: 'bearer', bot_id: 'b', workspace_id: 'w' }), 'tok'],
    ['a token alone', json({ access_token: 'tok' }), 'tok'],
    ['an empty token', json({ access_token: '' }), undefined],
    ['a token that is not a text', json({ access_token: 5 }), undefined],
    ['no token', json({ token_type: 'bearer' }), undefined],
    ['a text', json('tok'), undefined],
    ['a list holding a grant', json([{ access_token: 'tok' }]), undefined],
    ['an empty body', '', undefined],
  ])('reads %s', (_case, body, expected) => {
    expect(readAccessToken(body)).toBe(expected);
  });
});

/**
 * A whole page result, used again in the bodies compared with the contract. created_time is there
 * to be dropped, while the property's id and the text item's type and href are extras that must
 * survive.
 */
const page = {
  object: 'page',
  id: 'p1',
  url: 'https://www.notion.so/p1',
  archived: false,
  properties: { Name: { id: 'title', type: 'title', title: [{ type: 'text', plain_text: 'Inbox', href: null }] } },
  created_time: '2026-01-01T00:00:00.000Z',
};

describe('readSearchResults', () => {
  // Without a real list the reader gives undefined, not [], so a caller can tell a wrong reply
  // from a search that found nothing. An object with the key 0 is not taken for a list.
  it.each([
    ['an empty body', ''],
    ['null', 'null'],
    ['no results', json({ object: 'list' })],
    ['results that are not a list', json({ results: { 0: page } })],
    ['results that are a text', json({ results: 'p1' })],
  ])('reads %s as no search reply', (_case, body) => {
    expect(readSearchResults(body)).toBeUndefined();
  });

  // Each entry has a fault that makes it unreadable, some of them nested. A plain_text of 5 fails
  // its rich-text item, that fails the title list, and that drops the whole result rather than
  // just the item.
  it.each([
    ['null', null],
    ['a text', 'p1'],
    ['no id', { object: 'page' }],
    ['an id that is not a text', { id: 7 }],
    ['a kind that is not a text', { id: 'x', object: 1 }],
    ['an address that is null', { id: 'x', url: null }],
    ['a flag that is not a boolean', { id: 'x', archived: 'no' }],
    ['a title that is a text', { id: 'x', title: 'flat' }],
    ['a rich-text item whose text is not a text', { id: 'x', title: [{ plain_text: 5 }] }],
    ['properties that are a text', { id: 'x', properties: 'Name' }],
    ['a property without a type', { id: 'x', properties: { Name: { title: [] } } }],
    ['a property whose title is not a list', { id: 'x', properties: { Name: { type: 'title', title: 'Inbox' } } }],
  ])('leaves out a result with %s and keeps the others', (_case, entry) => {
    // The bad entry comes first, so a reader that gave up at the first failure would not reach the
    // good one. An id alone is enough for a result, and no keys are added for the fields it lacks.
    expect(readSearchResults(json({ results: [entry, { id: 'kept' }] }))).toStrictEqual([{ id: 'kept' }]);
  });

  it('keeps of a result the fields it reads, and all of a property and of a rich-text item', () => {
    const { created_time: _, ...read } = page;
    expect(readSearchResults(json({ results: [page] }))).toStrictEqual([read]);
  });

  it('reads a database by its title', () => {
    // The empty second item is readable, because a rich-text item needs no text. The archived flag
    // is passed on as it is: this reader does not filter by it.
    const database = { object: 'database', id: 'd1', title: [{ plain_text: 'Tasks' }, {}], archived: true };
    expect(readSearchResults(json({ results: [database] }))).toStrictEqual([database]);
  });
});

describe('readDatabaseProperties', () => {
  // A complete property; the cases about options spread it and break that one field.
  const status = { id: 's', name: 'Status', type: 'status', options: [{ name: 'Done', color: 'green' }] };

  it.each([
    ['an empty body', ''],
    ['no properties', json({ ok: true })],
    ['properties that are null', json({ properties: null })],
  ])('reads %s as no properties reply', (_case, body) => {
    expect(readDatabaseProperties(body)).toBeUndefined();
  });

  // One unreadable option drops its whole property, not just that option, because the option list
  // is read all or nothing. The list of properties is the level at which entries are left out
  // singly.
  it.each([
    ['no name', { id: 'n', type: 'number' }],
    ['a type that is not a text', { id: 'n', name: 'Count', type: 1 }],
    ['options that are not a list', { ...status, options: 'Done' }],
    ['an option without a colour', { ...status, options: [{ name: 'Done' }] }],
    ['an option that is a text', { ...status, options: ['Done'] }],
  ])('leaves out a property with %s and keeps the others', (_case, entry) => {
    expect(readDatabaseProperties(json({ properties: [entry, status] }))).toStrictEqual([status]);
  });

  it('keeps of a property and its options only the fields it reads', () => {
    // Unlike a page's property, a database property keeps no extras: description and the option's
    // id go. The date property has no options and must come back without that key.
    const sent = { ...status, description: 'x', options: [{ name: 'Done', color: 'green', id: 'o1' }] };
    expect(readDatabaseProperties(json({ properties: [sent, { id: 'd', name: 'Due', type: 'date' }] }))).toStrictEqual([
      status,
      { id: 'd', name: 'Due', type: 'date' },
    ]);
  });
});

describe('readAddAddress', () => {
  const reply = (url: unknown) => json({ ok: true, mode: 'TODO', id: 'b1', url });

  it.each([
    ['a web address', reply('https://www.notion.so/p1#b1'), 'https://www.notion.so/p1#b1'],
    ['a web address in capitals', reply('HTTP://EXAMPLE.COM/P'), 'HTTP://EXAMPLE.COM/P'],
    ['no address', json({ ok: true, mode: 'TODO', id: 'b1' }), undefined],
    ['an address of another scheme', reply('notion://www.notion.so/p1'), undefined],
    ['an address that is not one', reply('https://'), undefined],
    ['an address with a space in its host', reply('https://www.no tion.so/p1'), undefined],
    ['an address that is not a text', reply(5), undefined],
    ['a list', json([{ url: 'https://www.notion.so/p1' }]), undefined],
    ['an empty body', '', undefined],
  ])('reads %s', (_case, body, expected) => {
    expect(readAddAddress(body)).toBe(expected);
  });
});

// What the contract's schemas make of a reply, with the app's own rules on top (the fields it
// keeps, the entries it leaves out alone, the web addresses it opens): what the readers must give.
function eachByContract(body: string, key: string, entry: v.GenericSchema): unknown[] | undefined {
  // The entries are unknown at this step so that one bad entry cannot fail the whole list; each
  // meets its own schema below.
  const reply = v.safeParse(v.object({ [key]: v.array(v.unknown()) }), parseJsonBody(body));
  if (!reply.success) return undefined;
  // An entry that fails gives [] and disappears in the flattening, while the rest keep their
  // order. The schema's output is taken, not the item, so fields the schema drops are gone here
  // too.
  return (reply.output[key] as unknown[]).flatMap((item) => {
    const parsed = v.safeParse(entry, item);
    return parsed.success ? [parsed.output] : [];
  });
}

/**
 * Keyed by the readers' own names, so a reader added to replyReaders without an entry here is a
 * type error.
 */
const byContract: Record<keyof typeof replyReaders, (body: string) => unknown> = {
  readRefusalBody: (body) => {
    const parsed = v.safeParse(ErrorReply, parseJsonBody(body));
    // Keys holding undefined are removed because the strict comparison would count them, and the
    // reader leaves them out.
    return parsed.success ? Object.fromEntries(Object.entries(parsed.output.error).filter(([, value]) => value !== undefined)) : {};
  },
  readAccessToken: (body) => {
    // Only this field is picked, so a body with a token and nothing else of the grant still reads.
    const parsed = v.safeParse(v.pick(AuthReply, ['access_token']), parseJsonBody(body));
    return parsed.success ? parsed.output.access_token : undefined;
  },
  // These three fields are made optional to match ReadSearchResult; otherwise { id: 'bare' } would
  // be dropped here and kept by the reader.
  readSearchResults: (body) => eachByContract(body, 'results', v.partial(SearchResult, ['object', 'url', 'archived'])),
  readDatabaseProperties: (body) => eachByContract(body, 'properties', DatabaseProperty),
  readAddAddress: (body) => {
    const parsed = v.safeParse(v.pick(AddReply, ['url']), parseJsonBody(body));
    const url = parsed.success ? parsed.output.url : undefined;
    return url !== undefined && /^https?:\/\//i.test(url) ? url : undefined;
  },
};

describe('the readers and the contract', () => {
  const title = [{ plain_text: 'Inbox', annotations: { bold: false } }];
  // Each body goes to all the readers, so a search reply also checks that the refusal reader gives
  // {} for it. To cover a new edge case, add one body here; no expected value is needed.
  const bodies = [
    '',
    ' ',
    'not JSON',
    'null',
    'true',
    '12',
    json('text'),
    '[]',
    '{}',
    json({ error: { code: 'busy', message: 'Busy', problem: 'in_trash', limit: 2, extra: true } }),
    json({ error: { code: 'busy', message: null, field: 1, problem: 'unknown', limit: -1, property: false, detail: 0 } }),
    json({ error: [] }),
    json({ error: { code: null } }),
    json({ access_token: 'tok', token_type: 'bearer', bot_id: 'b', workspace_id: 'w', workspace_name: null, workspace_icon: null }),
    json({ access_token: '' }),
    json({ access_token: ['tok'] }),
    json({ results: [page, { ...page, id: 'p2', archived: true }, { id: 'bare' }, null, { id: 3 }] }),
    json({ results: [{ object: 'database', id: 'd1', url: 'u', archived: false, title, description: [] }] }),
    json({ results: [{ id: 'x', title: [[]] }, { id: 'y', title: [null] }, { id: 'z', title: [] }] }),
    // A list where an object belongs is read as the schemas read it: as an object of its items.
    json({ results: [{ id: 'x', properties: [{ type: 'title', title }] }, { id: 'y', properties: [] }] }),
    json({ results: [{ id: 'x', properties: { Name: { type: 'title', title, id: 'title' }, Tags: { type: 'multi_select' } } }] }),
    '{"results":[{"id":"x","properties":{"__proto__":{"type":"title"},"constructor":{"type":"title"},"Name":{"type":"title"}}}]}',
    '{"results":[{"id":"x","properties":{"Name":{"type":"title","prototype":1,"__proto__":{"a":1}}}}]}',
    json({ results: { length: 1, 0: page } }),
    json({ properties: [{ id: 's', name: 'Status', type: 'status', options: [{ name: 'Done', color: 'green', id: 'o' }] }] }),
    json({ properties: [{ id: 's', name: 'Status', type: 'status', options: [] }, { id: 's', name: 'S', type: 'status', options: [null] }] }),
    json({ properties: [[], { id: 'n', name: 'N', type: 'number', options: null }] }),
    json({ properties: {} }),
    json({ ok: true, mode: 'DB', id: 'e1', url: 'https://www.notion.so/e1' }),
    json({ url: 'mailto:someone@example.com' }),
    json({ url: 'http://[::1' }),
    json({ url: 'https://example.com:99999/' }),
    json({ url: null }),
    json([{ url: 'https://www.notion.so/e1' }]),
  ];

  it.each(bodies)('reads %s as the contract does', (body) => {
    for (const [name, read] of Object.entries(replyReaders)) {
      // The name is compared along with the result so that a failure shows which reader differed.
      expect([name, read(body)]).toStrictEqual([name, byContract[name as keyof typeof replyReaders](body)]);
    }
  });
});
