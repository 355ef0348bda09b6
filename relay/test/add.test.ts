/*
 * Sends notes to the add endpoint of a running relay and checks two sides of the result: the
 * relay's reply, and what reached the sandbox that plays Notion. One stack serves the whole suite,
 * while the sandbox is reset before each test, so block positions and request counts refer to the
 * current test. Cases start from a valid to-do for the inbox page and change the fields they are
 * about. They then read the sandbox's state for what was written, or its request log for how many
 * calls it took and in which order.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { SEED_DATABASES, SEED_PAGES, SEED_WORKSPACES } from '../../notion-sandbox/src/seed';
import { waitUntil } from '../../testing/waitUntil';
import { PROPERTIES_MAX, PROPERTY_VALUE_MAX_LENGTH } from '@quillet/contract';
import { NOTE_MAX_BLOCKS, NOTE_MAX_LENGTH } from '../src/notion/content';
import { dateIn } from '../src/notion/properties';
import {
  CLIENT_KEY,
  injectFaults,
  plain,
  postJson,
  resetSandbox,
  sandboxRequests,
  sandboxState,
  startStack,
  type Stack,
} from './helpers';

/**
 * The token and the inbox page belong to the same workspace. The refusal cases further down pair
 * this page with the team's token and expect a 404, so the two constants have to change together.
 */
const token = SEED_WORKSPACES.personal.token;
const inbox = SEED_PAGES.inbox.id;
const readingList = SEED_DATABASES.readingList;
/**
 * Given to the relay and also used to work out the expected day. Tokyo is nine hours ahead of UTC,
 * so 2026-03-04T15:30Z is already 5 March there, and a day taken in UTC would be wrong from 15:00
 * UTC on.
 */
const TIME_ZONE = 'Asia/Tokyo';

/**
 * The overrides are spread last, so they win over the defaults, even when a field is undefined.
 * That is how the missing-token case works: `token: undefined` replaces the default, and JSON
 * leaves undefined fields out.
 */
const note = (fields: Record<string, unknown>) => ({ key: CLIENT_KEY, token, id: inbox, text: 'Buy milk', mode: 'TODO', ...fields });
/**
 * A case that leaves `value` out lets the relay choose the day or time itself; a case that passes
 * one expects that value to be stored or refused.
 */
const dateProperty = (name: string, valueType: string, value = '') => ({ name, type: 'DATE', valueType, value });

describe('POST /v3/add', () => {
  // Assigned in the `before` hook, which runs after the describe bodies have built their case
  // tables. The tables can therefore use seed constants but not `stack`; the helpers below read it
  // when a test calls them.
  let stack: Stack;
  before(async () => {
    stack = await startStack({ timeZone: TIME_ZONE });
  });
  after(() => stack.close());
  // Clears the sandbox but does not restart the relay, so whatever the relay remembers can outlive
  // a test. Checks such as `blocks[0]` or a request count of 0 depend on this reset.
  beforeEach(() => resetSandbox(stack.sandbox));

  const add = (body: unknown) => postJson(stack.relay, '/v3/add', body);
  // Keeps the order in which the sandbox lists its blocks. Tests compare that order with the lines
  // of the note, so sorting here would hide blocks written out of order.
  const blocksOf = async (pageId: string) =>
    (await sandboxState(stack.sandbox)).blocks.filter((block: any) => block.parent.id === pageId);

  describe('page modes', () => {
    const modes = [
      { mode: 'TODO', type: 'to_do', extra: { checked: false } },
      { mode: 'TEXT', type: 'paragraph', extra: {} },
    ];
    for (const c of modes) {
      it(`appends a ${c.type} block for mode ${c.mode}`, async () => {
        const reply = await add(note({ mode: c.mode, text: 'Call Sato about Friday' }));
        assert.equal(reply.status, 200);
        const [block] = await blocksOf(inbox);
        // The url is copied from the reply, so this check demands that the field exists but says
        // nothing about its value; the address tests below do that. The other fields must match
        // exactly, and an extra field would fail the comparison.
        assert.deepEqual(reply.body, { ok: true, mode: c.mode, id: block.id, blockIds: [block.id], url: reply.body.url });
        assert.equal(block.type, c.type);
        assert.equal(plain(block.content.rich_text), 'Call Sato about Friday');
        // A new to-do has to start unchecked. Paragraphs have no extra fields, so the loop does
        // nothing for them.
        for (const [field, value] of Object.entries(c.extra)) assert.equal(block.content[field], value);
      });
    }

    // The inputs mix CR LF and LF, and both count as one line break. The first text splits into
    // Milk, an empty line, "Eggs ", three spaces, Bread and two empty lines. To-do mode drops the
    // four blank ones but leaves the space after Eggs. Text mode drops blank lines at the end
    // only, since those in front or between are spacing the writer may want.
    const lineCases = [
      {
        name: 'a to-do per line, skipping blank lines',
        mode: 'TODO',
        text: 'Milk\r\n\nEggs \n   \nBread\n\n',
        blocks: [['to_do', 'Milk'], ['to_do', 'Eggs '], ['to_do', 'Bread']],
      },
      {
        name: 'a paragraph per line, a blank line in the middle kept and trailing ones dropped',
        mode: 'TEXT',
        text: 'First\r\n\nSecond\n\n\r\n',
        blocks: [['paragraph', 'First'], ['paragraph', ''], ['paragraph', 'Second']],
      },
      {
        name: 'leading blank lines kept in text mode',
        mode: 'TEXT',
        text: '\nIndented',
        blocks: [['paragraph', ''], ['paragraph', 'Indented']],
      },
    ];
    for (const c of lineCases) {
      it(`writes ${c.name}`, async () => {
        const reply = await add(note({ mode: c.mode, text: c.text }));
        assert.equal(reply.status, 200);
        const blocks = await blocksOf(inbox);
        assert.deepEqual(blocks.map((block: any) => [block.type, plain(block.content.rich_text)]), c.blocks);
        assert.deepEqual(reply.body.blockIds, blocks.map((block: any) => block.id));
        // `id` repeats the first entry of `blockIds`, so a client that knows only one id gets the
        // top of the note.
        assert.equal(reply.body.id, blocks[0].id);
      });
    }

    // Notion takes at most 100 blocks in one append, so 250 lines need requests of 100, 100 and
    // 50. They have to be sent one after another, or the lines could land out of order.
    it('writes 250 lines as 250 to-dos in order with three appends', async () => {
      const lines = Array.from({ length: 250 }, (_, i) => `item ${i + 1}`);
      const reply = await add(note({ text: lines.join('\n') }));
      assert.equal(reply.status, 200);
      const blocks = await blocksOf(inbox);
      assert.deepEqual(blocks.map((block: any) => plain(block.content.rich_text)), lines);
      assert.equal(reply.body.blockIds.length, 250);
      const appends = (await sandboxRequests(stack.sandbox)).filter((r) => r.path === `/v1/blocks/${inbox}/children`);
      assert.deepEqual(appends.map((r) => [r.method, r.status]), [['PATCH', 200], ['PATCH', 200], ['PATCH', 200]]);
    });

    it('refuses a note of more lines than it writes, before writing anything', async () => {
      // The text ends in a line break, but the empty line after it is dropped, so this is exactly
      // one line over the limit. The code differs from the `invalid_request` that a note with too
      // many characters gets.
      const reply = await add(note({ text: 'x\n'.repeat(NOTE_MAX_BLOCKS + 1) }));
      assert.deepEqual([reply.status, reply.body.error.code], [400, 'too_many_lines']);
      assert.deepEqual([reply.body.error.field, reply.body.error.problem, reply.body.error.limit], ['text', 'too_long', NOTE_MAX_BLOCKS]);
      // An empty request log proves the lines are counted up front. A check made between appends
      // would leave part of the note on the page.
      assert.equal((await sandboxRequests(stack.sandbox)).length, 0);
    });

    it('answers the failure of a later append, and a retry with its key writes only the rest', async () => {
      const text = Array.from({ length: 150 }, (_, i) => `line ${i}`).join('\n');
      const headers = { 'Idempotency-Key': 'partial-1' };
      // Slow writes leave time to break the second append once the first has landed.
      await injectFaults(stack.sandbox, { token, delayMs: 300 });
      // Not awaited yet: the test has to act between the two appends of this request, 100 lines
      // and then 50. The promise is collected further down as `failed`.
      const sending = postJson(stack.relay, '/v3/add', note({ text }), headers);
      await waitUntil(async () => (await blocksOf(inbox)).length === 100, 'the first 100 blocks written');
      // Set only after the first 100 blocks are seen, so the errors hit the second append. The
      // count has to outlast the relay's own retries, or the request would succeed after all.
      await injectFaults(stack.sandbox, { token, delayMs: 300, count500: 10 });
      const failed = await sending;
      assert.deepEqual([failed.status, failed.body.error.code], [502, 'notion_unavailable']);
      assert.equal((await blocksOf(inbox)).length, 100, 'the first run stays written');

      // Lifts the delay and the errors before the retry, which sends the same text under the same
      // key.
      await injectFaults(stack.sandbox, { token });
      const retried = await postJson(stack.relay, '/v3/add', note({ text }), headers);
      assert.equal(retried.status, 200);
      // Without the replay header this is a fresh run and not a stored answer. The failed attempt
      // must not be kept as the final result for its key, or the last 50 lines could not be
      // written.
      assert.equal(retried.headers.get('idempotent-replayed'), null);
      const blocks = await blocksOf(inbox);
      assert.deepEqual(blocks.map((block: any) => plain(block.content.rich_text)), text.split('\n'), 'each line once, in order');
      // The retry reports all 150 ids, including the 100 blocks written by the failed request, so
      // the client gets the same kind of answer as after one clean run.
      assert.deepEqual(retried.body.blockIds, blocks.map((block: any) => block.id));
    });

    // The three forms name the same page. The test looks the block up under the dashed lower-case
    // id, so a form that was accepted but led to another page would fail. In the link, the id sits
    // between the page title and the query.
    const idForms = [
      { name: 'an id without dashes', id: inbox.replace(/-/g, '') },
      { name: 'an upper-case id', id: inbox.toUpperCase() },
      { name: 'a pasted Notion link', id: `https://www.notion.so/Inbox-${inbox.replace(/-/g, '')}?pvs=4` },
    ];
    for (const c of idForms) {
      it(`takes ${c.name}`, async () => {
        assert.equal((await add(note({ id: c.id }))).status, 200);
        assert.equal((await blocksOf(inbox)).length, 1);
      });
    }

    it('splits a long note into rich-text items of 2,000 characters without breaking a character', async () => {
      const text = `${'a'.repeat(1999)}😀${'b'.repeat(2500)}`;
      assert.equal((await add(note({ text }))).status, 200);
      const [block] = await blocksOf(inbox);
      const lengths = block.content.rich_text.map((item: any) => item.plain_text.length);
      // Lengths count UTF-16 units, and the emoji takes two. Cutting at 2,000 would split it, so
      // the first item stops at 1,999. The second holds the emoji and 1,998 of the b's, which
      // makes 2,000, and the remaining 502 go into the third.
      assert.deepEqual(lengths, [1999, 2000, 502]);
      assert.equal(plain(block.content.rich_text), text);
    });

    for (const mode of ['TODO', 'TEXT']) {
      it(`writes one line of 5,000 characters in mode ${mode} as one block of three rich-text items`, async () => {
        const line = 'x'.repeat(5000);
        // The line break at the end must not add a second, empty block, in text mode either.
        // Length splits a line into rich-text items within one block; only line breaks start a new
        // block.
        assert.equal((await add(note({ mode, text: `${line}\n` }))).status, 200);
        const blocks = await blocksOf(inbox);
        assert.equal(blocks.length, 1);
        assert.deepEqual(blocks[0].content.rich_text.map((item: any) => item.plain_text.length), [2000, 2000, 1000]);
      });
    }

    it('takes a note of the longest length', async () => {
      // This character is one UTF-16 unit but three bytes in UTF-8. The limit therefore has to
      // count characters, and the relay must accept a body about three times as large as
      // `NOTE_MAX_LENGTH`.
      assert.equal((await add(note({ text: 'ア'.repeat(NOTE_MAX_LENGTH) }))).status, 200);
      const [block] = await blocksOf(inbox);
      // Holds only while `NOTE_MAX_LENGTH` is a multiple of 2,000; otherwise the last, shorter
      // item would make the quotient a fraction.
      assert.equal(block.content.rich_text.length, NOTE_MAX_LENGTH / 2000);
    });
  });

  describe('where the note went', () => {
    const compact = (id: string) => id.replaceAll('-', '');
    // Counts reads of single pages, the calls that would fetch an address. Creating an entry is a
    // POST to `/v1/pages` and is not counted.
    const pageLookups = async () =>
      (await sandboxRequests(stack.sandbox)).filter((r) => r.method === 'GET' && r.path.startsWith('/v1/pages/')).length;

    for (const mode of ['TODO', 'TEXT']) {
      it(`answers the page's address with the first block as its anchor in mode ${mode}, asking Notion at most once per page`, async () => {
        const first = await add(note({ mode, text: 'First line\nsecond line' }));
        // Read between the two notes, so the final comparison isolates what the second one caused.
        const lookupsBefore = await pageLookups();
        const second = await add(note({ mode, text: 'Another note' }));
        // The first note wrote two blocks, so the second note's block is the third on the page.
        // The gap in the pattern skips "second line".
        const [block, , later] = await blocksOf(inbox);
        const url = new URL(first.body.url);
        assert.equal(url.hash, `#${compact(block.id)}`);
        assert.equal(new URL(second.body.url).hash, `#${compact(later.id)}`);
        assert.equal(url.pathname, new URL(second.body.url).pathname);
        // The part after # is not sent to a server, so the response is the whole page. That is why
        // the anchor is looked for in the HTML.
        const html = await (await fetch(url)).text();
        assert.ok(html.includes(`<div id="${compact(block.id)}" class="block`), 'the anchor names the block on the page');
        // The count may be 0 instead of 1, because the relay outlives the tests and may have
        // learned the inbox's address in an earlier one.
        assert.ok(lookupsBefore <= 1);
        assert.equal(await pageLookups(), lookupsBefore, 'the second note asks for no address');
      });
    }

    it("answers a database entry's own address, without asking Notion more than to create it", async () => {
      const reply = await add(note({ mode: 'DB', id: readingList.dataSourceId, text: 'A book to read' }));
      const [entry] = (await sandboxState(stack.sandbox)).entries;
      assert.ok(new URL(reply.body.url).pathname.endsWith(compact(entry.id)));
      const html = await (await fetch(reply.body.url)).text();
      assert.ok(html.includes('<h1>A book to read</h1>'));
      // The answer to the create call has to supply the address, since no page is read afterwards.
      assert.equal(await pageLookups(), 0);
    });
  });

  // Markup in a note has to survive as plain characters: the note is written unescaped, and the
  // viewer escapes it when it builds the HTML. The second line has a box of its own because it
  // became a separate to-do.
  it("shows a note written through the relay on the stand-in's viewer, as text", async () => {
    assert.equal((await add(note({ text: 'Read <b>this</b> & "that"\nthen rest' }))).status, 200);
    const html = await (await fetch(`${stack.sandbox.url}/`)).text();
    assert.ok(html.includes('☐ Read &lt;b&gt;this&lt;/b&gt; &amp; &quot;that&quot;</div>'), 'the first line, escaped');
    assert.ok(html.includes('☐ then rest</div>'));
    assert.equal(html.includes('<b>this'), false);
  });

  describe('refusals before Notion', () => {
    // `details` lists exactly the error fields expected besides code and message. Notion takes the
    // token in an HTTP header, which cannot carry line breaks, NUL or characters beyond Latin-1,
    // so such tokens have to be stopped before the call. An id becomes part of a request path,
    // hence the case with `../`. The six properties are a fixed number: raising `PROPERTIES_MAX`
    // to six or more would empty that case of meaning. List positions in `field` count from 0.
    const bad = [
      { name: 'an unknown client key', body: note({ key: 'old-key-0000' }), status: 401, code: 'unknown_client_key', details: {} },
      { name: 'an empty note', body: note({ text: '  \n ' }), status: 400, code: 'invalid_request', details: { field: 'text', problem: 'empty' } },
      {
        name: 'a note over the longest length',
        body: note({ text: 'x'.repeat(NOTE_MAX_LENGTH + 1) }),
        status: 400,
        code: 'invalid_request',
        details: { field: 'text', problem: 'too_long', limit: NOTE_MAX_LENGTH },
      },
      { name: 'an unknown mode', body: note({ mode: 'LIST' }), status: 400, code: 'invalid_request', details: { field: 'mode', problem: 'invalid' } },
      { name: 'an id that is not an id', body: note({ id: '../../v1/users' }), status: 400, code: 'invalid_request', details: { field: 'id', problem: 'invalid' } },
      { name: 'a missing token', body: note({ token: undefined }), status: 400, code: 'invalid_request', details: { field: 'token', problem: 'invalid' } },
      { name: 'an empty token', body: note({ token: '' }), status: 400, code: 'invalid_request', details: { field: 'token', problem: 'empty' } },
      { name: 'a token with CR LF', body: note({ token: 'ntn_abc\r\nX-Injected: 1' }), status: 400, code: 'invalid_request', details: { field: 'token', problem: 'invalid' } },
      { name: 'a token with a NUL', body: note({ token: 'ntn_abc\u0000' }), status: 400, code: 'invalid_request', details: { field: 'token', problem: 'invalid' } },
      { name: 'a token outside Latin-1', body: note({ token: 'ntn_トークン' }), status: 400, code: 'invalid_request', details: { field: 'token', problem: 'invalid' } },
      {
        name: 'six properties',
        body: note({ mode: 'DB', id: readingList.dataSourceId, properties: Array.from({ length: 6 }, () => dateProperty('Day', 'TODAY')) }),
        status: 400,
        code: 'invalid_request',
        details: { field: 'properties', problem: 'too_long', limit: PROPERTIES_MAX },
      },
      {
        name: 'a property value over its length',
        body: note({ mode: 'DB', id: readingList.dataSourceId, properties: [dateProperty('Day', 'TODAY', '2'.repeat(PROPERTY_VALUE_MAX_LENGTH + 1))] }),
        status: 400,
        code: 'invalid_request',
        details: { field: 'properties.0.value', problem: 'too_long', limit: PROPERTY_VALUE_MAX_LENGTH, property: 'Day' },
      },
      { name: 'a body that is not JSON', body: '{"key":', status: 400, code: 'invalid_json', details: {} },
    ];
    for (const c of bad) {
      it(`answers ${c.status} ${c.code} for ${c.name} and writes nothing`, async () => {
        const reply = await add(c.body);
        assert.equal(reply.status, c.status);
        // Whatever is left after taking out code and message is compared as a whole. An unexpected
        // extra field therefore fails the case, also where `details` is empty.
        const { code, message, ...details } = reply.body.error;
        assert.equal(code, c.code);
        assert.equal(typeof message, 'string');
        assert.deepEqual(details, c.details, 'the details say in fields what the message says');
        assert.equal((await sandboxRequests(stack.sandbox)).length, 0, 'Notion is not called');
      });
    }

    it('names the failing fields without their values', async () => {
      // Two fields are wrong at once, and both have to be named in one answer. The values LIST and
      // 42 must not be echoed, since a rejected field may hold private text.
      const reply = await add(note({ mode: 'LIST', text: 42 }));
      assert.match(reply.body.error.message, /text: /);
      assert.match(reply.body.error.message, /mode: /);
      assert.doesNotMatch(reply.body.error.message, /LIST|42/);
    });
  });

  describe('Notion refusals', () => {
    // These requests pass the relay's own checks and are refused by the sandbox. The revoked token
    // also gives a 401, like an unknown client key, so a client has to tell the two apart by
    // `code`.
    const cases = [
      { name: 'a page of another workspace', body: note({ token: SEED_WORKSPACES.team.token }), status: 404, code: 'notion_not_found' },
      { name: 'a revoked token', body: note({ token: 'ntn_revoked' }), status: 401, code: 'notion_unauthorized' },
      { name: 'an archived page', body: note({ id: SEED_PAGES.oldIdeas.id }), status: 400, code: 'notion_rejected', problem: 'in_trash' },
    ];
    for (const c of cases) {
      it(`answers ${c.status} ${c.code} for ${c.name}`, async () => {
        const reply = await add(c.body);
        // Cases without a `problem` compare against undefined, so the reply must not carry one
        // either.
        assert.deepEqual([reply.status, reply.body.error.code, reply.body.error.problem], [c.status, c.code, c.problem]);
      });
    }
  });

  describe('database mode', () => {
    const entries = async () => (await sandboxState(stack.sandbox)).entries;

    it('creates an entry titled with the note and fills date properties', async () => {
      const before = Date.now();
      const reply = await add(
        note({
          mode: 'DB',
          id: readingList.dataSourceId,
          text: 'A book to read',
          properties: [
            dateProperty('Created', 'CURRENT_TIME', '2026-03-04T05:06:07.890Z'),
            dateProperty('Day', 'TODAY'),
          ],
        }),
      );
      assert.equal(reply.status, 200);
      const [entry] = await entries();
      assert.equal(reply.body.id, entry.id);
      assert.equal(plain(entry.properties.Name.title), 'A book to read');
      assert.equal(entry.properties.Created.date.start, '2026-03-04T05:06:07.890Z');
      // Midnight in Tokyo may pass while the request is under way: sent at 23:59:59 and checked at
      // 00:00:01, the entry may rightly hold either day. Taking the day before and after the call
      // covers both.
      const today = [dateIn(TIME_ZONE, new Date(before)), dateIn(TIME_ZONE, new Date())];
      assert.ok(today.includes(entry.properties.Day.date.start), `Day is ${entry.properties.Day.date.start}`);
      assert.equal((await sandboxState(stack.sandbox)).blocks.length, 0, 'a one-line note has no page body');
    });

    it('gives an empty send time the time of sending (test sends carry the stored setting)', async () => {
      const before = Date.now();
      await add(note({ mode: 'DB', id: readingList.dataSourceId, properties: [dateProperty('Created', 'CURRENT_TIME')] }));
      const [entry] = await entries();
      const sent = Date.parse(entry.properties.Created.date.start);
      // The stored time has to fall between the start of the test and now, with 5 ms of slack at
      // either end.
      assert.ok(sent >= before - 5 && sent <= Date.now() + 5);
    });

    it('titles a note of several lines with its first line and writes the rest as a paragraph each', async () => {
      const reply = await add(note({ mode: 'DB', id: readingList.dataSourceId, text: 'Title line\r\nsecond\r\n\nthird\n\n' }));
      // An entry's reply has no `blockIds`, even when the note has a body. Comparing the key list
      // pins the order of the fields too.
      assert.deepEqual(Object.keys(reply.body), ['ok', 'mode', 'id', 'url']);
      const state = await sandboxState(stack.sandbox);
      assert.equal(plain(state.entries[0].properties.Name.title), 'Title line');
      assert.equal(reply.body.id, state.entries[0].id);
      // The first line is used up as the title and is not repeated in the body. The rest follows
      // the rules of text mode: the blank line between second and third stays, the ones at the end
      // go. The parent of each block is the new entry.
      assert.deepEqual(
        state.blocks.map((block: any) => [block.parent.id, block.type, plain(block.content.rich_text)]),
        [
          [state.entries[0].id, 'paragraph', 'second'],
          [state.entries[0].id, 'paragraph', ''],
          [state.entries[0].id, 'paragraph', 'third'],
        ],
      );
    });

    it('creates the entry with its first 100 lines of content and appends the rest in order', async () => {
      const lines = Array.from({ length: 230 }, (_, i) => `line ${i}`);
      const reply = await add(note({ mode: 'DB', id: readingList.dataSourceId, text: ['Long entry', ...lines].join('\n') }));
      assert.equal(reply.status, 200);
      assert.deepEqual((await blocksOf(reply.body.id)).map((block: any) => plain(block.content.rich_text)), lines);
      const writes = (await sandboxRequests(stack.sandbox)).filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);
      const children = `PATCH /v1/blocks/${reply.body.id}/children`;
      // After the title, 230 lines remain: 100 travel with the create call, then 100 and 30 are
      // appended. Reads are filtered out, because whether the schema is fetched here depends on
      // what the relay already knows.
      assert.deepEqual(writes, ['POST /v1/pages', children, children]);
    });

    it('takes a database id and uses its one data source, with its own title property name', async () => {
      // Here TODAY comes with a date, and that date is stored instead of the current day. The
      // phone's day can differ from the relay's, so a given value has to win.
      const reply = await add(note({ mode: 'DB', id: SEED_DATABASES.tasks.databaseId, properties: [dateProperty('Due', 'TODAY', '2026-05-01')] }));
      assert.equal(reply.status, 200);
      const [entry] = await entries();
      assert.equal(plain(entry.properties.Task.title), 'Buy milk');
      assert.equal(entry.properties.Due.date.start, '2026-05-01');
    });

    // A parser that rolls days over would turn 2025-02-30 into 2 March, so the calendar has to be
    // checked too. Hour 24 is legal to JavaScript's own date parser, where it means midnight at
    // the end of the day, so parsing alone would let it through. Names such as `constructor` exist
    // on ordinary objects by inheritance; a plain lookup in the schema would find them and miss
    // that the database has no such property.
    const refusals = [
      { name: 'a property the database lacks', property: dateProperty('Deadline', 'TODAY'), code: 'unknown_property' },
      { name: 'a property that is not a date', property: dateProperty('Tags', 'TODAY'), code: 'not_a_date_property' },
      { name: 'a type the relay does not know', property: { name: 'Day', type: 'RELATION', valueType: 'TODAY', value: '' }, code: 'invalid_property' },
      { name: 'a text setting for a date property', property: { name: 'Day', type: 'TEXT', valueType: 'VALUE', value: 'x' }, code: 'wrong_property_type' },
      { name: 'a send time that is not ISO 8601', property: dateProperty('Created', 'CURRENT_TIME', 'yesterday'), code: 'invalid_property' },
      { name: 'an unknown value type', property: dateProperty('Day', 'TOMORROW'), code: 'invalid_property' },
      { name: 'the impossible date 2025-02-30', property: dateProperty('Day', 'TODAY', '2025-02-30'), code: 'invalid_property' },
      { name: 'the impossible send time 2025-02-31T23:59:00Z', property: dateProperty('Created', 'CURRENT_TIME', '2025-02-31T23:59:00Z'), code: 'invalid_property' },
      { name: 'a 13th month', property: dateProperty('Day', 'TODAY', '2025-13-01'), code: 'invalid_property' },
      { name: 'hour 24', property: dateProperty('Created', 'CURRENT_TIME', '2025-02-28T24:00:00Z'), code: 'invalid_property' },
      { name: 'an offset of 25 hours', property: dateProperty('Created', 'CURRENT_TIME', '2025-02-28T10:00:00+25:00'), code: 'invalid_property' },
      ...['__proto__', 'constructor', 'toString', 'hasOwnProperty'].map((name) => ({
        name: `a property named ${name}`,
        property: dateProperty(name, 'TODAY'),
        code: 'unknown_property',
      })),
    ];
    for (const c of refusals) {
      it(`answers 400 ${c.code} for ${c.name} and writes nothing`, async () => {
        const reply = await add(note({ mode: 'DB', id: readingList.dataSourceId, properties: [c.property] }));
        assert.deepEqual([reply.status, reply.body.error.code], [400, c.code]);
        assert.equal(reply.body.error.property, c.property.name, 'the refusal names the property');
        // Looks at entries and not at the request log, since finding out that a property is
        // unknown or no date may take a read of the schema.
        assert.equal((await entries()).length, 0);
      });
    }

    // The counterpart to the impossible dates above: 2028 is a leap year, so a check that gave
    // February 28 days in all years would fail here.
    it('takes a leap day', async () => {
      const reply = await add(note({ mode: 'DB', id: readingList.dataSourceId, properties: [dateProperty('Day', 'TODAY', '2028-02-29')] }));
      assert.equal(reply.status, 200);
      assert.equal((await entries())[0].properties.Day.date.start, '2028-02-29');
    });

    it('ignores properties in the page modes', async () => {
      const reply = await add(note({ mode: 'TEXT', properties: [dateProperty('Anything', 'TODAY')] }));
      assert.equal(reply.status, 200);
    });

    it('looks the schema up once for a run of notes to one database', async () => {
      // The notes go one after another, so the first lookup is finished before the second note
      // needs it.
      for (let i = 0; i < 3; i++) {
        assert.equal((await add(note({ mode: 'DB', id: SEED_DATABASES.tasks.dataSourceId, text: `n${i}` }))).status, 200);
      }
      const paths = (await sandboxRequests(stack.sandbox)).map((r) => `${r.method} ${r.path}`);
      // The whole log is compared, so a second schema read or a page lookup would fail. The GET
      // must be there as well, which means the relay must not already hold this schema when the
      // test begins.
      assert.deepEqual(paths, [
        `GET /v1/data_sources/${SEED_DATABASES.tasks.dataSourceId}`,
        'POST /v1/pages',
        'POST /v1/pages',
        'POST /v1/pages',
      ]);
    });
  });
});
