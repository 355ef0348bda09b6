/*
 * Drives a running relay over HTTP and then reads the Notion sandbox behind it, so a check rests
 * on what was really written as well as on the relay's reply. One relay and sandbox pair serves
 * the whole suite, and the sandbox is reset before each test, which lets tests count entries and
 * blocks from zero. Notes are built by small helpers whose defaults a test overrides field by
 * field. The groups cover reading a database's schema, writing typed values, taking tags out of
 * the text, and turning addresses into links; one tag test calls the parsing functions directly.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { SEED_DATABASES, SEED_PAGES, SEED_WORKSPACES } from '../../notion-sandbox/src/seed';
import { RICH_TEXT_ITEM_MAX } from '../src/notion/content';
import { dateIn, tagsOf, withoutTags } from '../src/notion/properties';
import { CLIENT_KEY, plain, postJson, resetSandbox, sandboxRequests, sandboxState, startStack, type Stack } from './helpers';

const token = SEED_WORKSPACES.personal.token;
const tasks = SEED_DATABASES.tasks;
/**
 * The relay is started with this zone and the expected due date is worked out in it, so both sides
 * agree on which day it is whatever zone the test machine runs in.
 */
const TIME_ZONE = 'Asia/Tokyo';

/**
 * A property setting as the app sends it. A multi-select carries its options in `values` and
 * leaves `value` empty.
 */
type Setting = { name: string; type: string; valueType: string; value: string; values?: string[] };
/**
 * `extra` is spread last, so it wins over the defaults. A DATE starts out as TODAY, so a test that
 * wants a day count has to pass `valueType: 'DAYS_AFTER'` itself.
 */
const setting = (name: string, type: string, value = '', extra: Partial<Setting> = {}): Setting => ({
  name,
  type,
  valueType: type === 'DATE' ? 'TODAY' : 'VALUE',
  value,
  ...extra,
});
/**
 * Defaults to a database note for the tasks data source. `fields` comes last, so a test for the
 * page modes replaces both `id` and `mode`.
 */
const note = (fields: Record<string, unknown>) => ({ key: CLIENT_KEY, token, id: tasks.dataSourceId, text: 'Buy milk', mode: 'DB', ...fields });

describe('database properties of every common type', () => {
  // Set in `before`, so the helpers below read it only when called; using it while the tests are
  // being declared would find it undefined.
  let stack: Stack;
  before(async () => {
    stack = await startStack({ timeZone: TIME_ZONE });
  });
  after(() => stack.close());
  // Several tests rename Priority or expect an exact number of entries, so they rely on starting
  // from the seeded schema with nothing written. The relay is not restarted here and keeps running
  // from test to test.
  beforeEach(() => resetSandbox(stack.sandbox));

  const add = (body: unknown) => postJson(stack.relay, '/v3/add', body);
  // `body` is spread last, so a refusal case can swap in its own key or token, or leave the id
  // out.
  const list = (body: Record<string, unknown>) => postJson(stack.relay, '/v3/properties', { key: CLIENT_KEY, token, ...body });
  const entries = async () => (await sandboxState(stack.sandbox)).entries;
  // Goes straight to the sandbox, as an edit made in Notion would, so the relay is not told that
  // the name changed.
  const rename = (from: string, to: string) =>
    fetch(`${stack.sandbox.url}/__test/rename-property`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ dataSourceId: tasks.dataSourceId, from, to }),
    });

  describe('POST /v3/properties', () => {
    it('answers the properties in schema order, with the options of select, multi-select and status', async () => {
      // Asks by database id, while the other tests use the data source id; the endpoint has to
      // accept both.
      const reply = await list({ id: tasks.databaseId });
      assert.equal(reply.status, 200);
      const byName = Object.fromEntries(reply.body.properties.map((p: any) => [p.name, p]));
      // Compares arrays, so order counts: the reply must list the properties in the order the seed
      // declares them.
      assert.deepEqual(
        reply.body.properties.map((p: any) => [p.name, p.type]),
        Object.entries(tasks.properties),
      );
      assert.deepEqual(byName.Priority.options, [
        { name: 'High', color: 'red' },
        { name: 'Medium', color: 'yellow' },
        { name: 'Low', color: 'gray' },
      ]);
      assert.deepEqual(byName.Stage.options.map((o: any) => o.name), ['Not started', 'In progress', 'Done']);
      // A multi-select without options yet gives an empty list, whereas a date has no `options`
      // key at all, so a client can tell the two apart.
      assert.deepEqual(byName.Tags.options, []);
      assert.equal('options' in byName.Due, false);
      assert.equal(typeof byName.Due.id, 'string');
    });

    it('reads the schema afresh each time and leaves it for the next note', async () => {
      await list({ id: tasks.dataSourceId });
      assert.equal((await rename('Priority', 'Importance')).status, 200);
      const again = await list({ id: tasks.dataSourceId });
      assert.ok(again.body.properties.some((p: any) => p.name === 'Importance'));
      const reads = (await sandboxRequests(stack.sandbox)).filter((r) => r.path === `/v1/data_sources/${tasks.dataSourceId}`);
      // One read for each of the two list calls: the second was not answered from the schema the
      // first had fetched.
      assert.equal(reads.length, 2);
      // Importance exists only in the schema read after the rename. A 200 shows that the relay
      // checks against that newer copy, and the count staying at 2 shows that it did not fetch a
      // third time.
      assert.equal((await add(note({ properties: [setting('Importance', 'SELECT', 'High')] }))).status, 200);
      assert.equal(
        (await sandboxRequests(stack.sandbox)).filter((r) => r.path === `/v1/data_sources/${tasks.dataSourceId}`).length,
        2,
        'the note is checked against the schema just read',
      );
    });

    // Each body overrides the defaults of `list`. A page id and a database of another workspace
    // get the same 404 code, so the reply does not tell the two apart.
    const refusals = [
      { name: 'an unknown client key', body: { key: 'nope', id: tasks.dataSourceId }, status: 401, code: 'unknown_client_key' },
      { name: 'a missing id', body: {}, status: 400, code: 'invalid_request' },
      { name: 'a page, not a database', body: { id: SEED_PAGES.inbox.id }, status: 404, code: 'notion_not_found' },
      { name: 'a database of another workspace', body: { id: tasks.dataSourceId, token: SEED_WORKSPACES.team.token }, status: 404, code: 'notion_not_found' },
      { name: 'a token with CR LF', body: { id: tasks.dataSourceId, token: 'ntn_abc\r\nX-Injected: 1' }, status: 400, code: 'invalid_request' },
    ];
    for (const c of refusals) {
      it(`answers ${c.status} ${c.code} for ${c.name}`, async () => {
        const reply = await list(c.body);
        assert.deepEqual([reply.status, reply.body.error.code], [c.status, c.code]);
      });
    }
  });

  describe('writing each type', () => {
    it('fills a property of each type with its value', async () => {
      // The relay works out the due date at some moment during the request, so the time is noted
      // beforehand to bracket it.
      const before = new Date();
      const first = await add(
        note({
          properties: [
            setting('Priority', 'SELECT', 'High'),
            setting('Stage', 'STATUS', 'In progress'),
            setting('Labels', 'MULTI_SELECT', '', { values: ['Work', '買い物'] }),
            setting('Done', 'CHECKBOX', 'true'),
            setting('Estimate', 'NUMBER', '-2.5'),
          ],
        }),
      );
      assert.equal(first.status, 200, JSON.stringify(first.body));
      const second = await add(
        note({
          text: 'Second',
          properties: [
            setting('Summary', 'TEXT', 'see https://example.com/a for more'),
            setting('Link', 'URL', 'https://example.com/b'),
            setting('Contact', 'EMAIL', 'sato@example.com'),
            setting('Phone', 'PHONE', '+81 3-1234-5678'),
            setting('Due', 'DATE', '3', { valueType: 'DAYS_AFTER' }),
          ],
        }),
      );
      assert.equal(second.status, 200, JSON.stringify(second.body));
      // The second note was sent only after the first was answered, so the entries come in that
      // order.
      const [a, b] = await entries();
      assert.equal(a.properties.Priority.select.name, 'High');
      assert.equal(a.properties.Stage.status.name, 'In progress');
      assert.deepEqual(a.properties.Labels.multi_select.map((o: any) => o.name), ['Work', '買い物']);
      assert.deepEqual([a.properties.Done.checkbox, a.properties.Estimate.number], [true, -2.5]);
      assert.equal(plain(b.properties.Summary.rich_text), 'see https://example.com/a for more');
      // The address splits the text into three items, and only the middle one carries a link.
      assert.deepEqual(b.properties.Summary.rich_text.map((item: any) => item.href), [null, 'https://example.com/a', null]);
      assert.deepEqual(
        [b.properties.Link.url, b.properties.Contact.email, b.properties.Phone.phone_number],
        ['https://example.com/b', 'sato@example.com', '+81 3-1234-5678'],
      );
      // Adds the days in UTC so that no zone shift creeps in, and lets `Date.UTC` roll over the
      // month: 2027-01-30 gives day 33 of January, which is 2027-02-02.
      const inThreeDays = (from: Date) => {
        const [y, m, d] = dateIn(TIME_ZONE, from).split('-').map(Number);
        return new Date(Date.UTC(y, m - 1, d + 3)).toISOString().slice(0, 10);
      };
      // Midnight in Tokyo may pass while the requests run, so the date counted from either end is
      // accepted.
      assert.ok([inThreeDays(before), inThreeDays(new Date())].includes(b.properties.Due.date.start), b.properties.Due.date.start);
    });

    it('takes the date the app worked out for a number of days after the send date', async () => {
      // The same DAYS_AFTER setting as above, but holding a finished date instead of a count; it
      // must be written as it stands.
      const reply = await add(note({ properties: [setting('Due', 'DATE', '2027-01-05', { valueType: 'DAYS_AFTER' })] }));
      assert.equal(reply.status, 200);
      assert.equal((await entries())[0].properties.Due.date.start, '2027-01-05');
    });

    it('clears a property given an empty value, and makes a new select option as Notion does', async () => {
      // Someday is not among the seeded options High, Medium and Low, yet the note goes through. A
      // status differs: an option it lacks is refused, as the cases below show.
      const reply = await add(note({ properties: [setting('Estimate', 'NUMBER', ''), setting('Priority', 'SELECT', 'Someday')] }));
      assert.equal(reply.status, 200);
      const [entry] = await entries();
      assert.deepEqual([entry.properties.Estimate.number, entry.properties.Priority.select.name], [null, 'Someday']);
    });

    // The number cases include strings that JavaScript's own `Number` would accept: "0x10" becomes
    // 16 and "1e999" becomes Infinity. A check for NaN alone would let both through.
    const refusals = [
      { name: 'a property the database lacks', property: setting('Owner', 'SELECT', 'x'), code: 'unknown_property' },
      { name: 'a select setting for a status', property: setting('Stage', 'SELECT', 'Done'), code: 'wrong_property_type' },
      { name: 'a number setting for a text', property: setting('Summary', 'NUMBER', '1'), code: 'wrong_property_type' },
      { name: 'a status option that does not exist', property: setting('Stage', 'STATUS', 'Blocked'), code: 'unknown_option' },
      ...['1,5', 'ten', '1e999', '0x10', ''.padEnd(3, ' ') + 'x'].map((value) => ({
        name: `the number "${value}"`,
        property: setting('Estimate', 'NUMBER', value),
        code: 'not_a_number',
      })),
      { name: 'a check box that is neither true nor false', property: setting('Done', 'CHECKBOX', 'yes'), code: 'invalid_property' },
      { name: 'an address that is not http', property: setting('Link', 'URL', 'ftp://example.com'), code: 'invalid_property' },
      { name: 'an e-mail address without a domain', property: setting('Contact', 'EMAIL', 'sato@'), code: 'invalid_property' },
      { name: 'a phone number of letters', property: setting('Phone', 'PHONE', 'call me'), code: 'invalid_property' },
      { name: 'an option name with a comma', property: setting('Labels', 'MULTI_SELECT', '', { values: ['a,b'] }), code: 'invalid_property' },
      { name: 'more days than allowed', property: setting('Due', 'DATE', '4000', { valueType: 'DAYS_AFTER' }), code: 'invalid_property' },
    ];
    for (const c of refusals) {
      it(`answers 400 ${c.code} for ${c.name}, names the property and writes nothing`, async () => {
        const reply = await add(note({ properties: [c.property] }));
        assert.deepEqual([reply.status, reply.body.error.code, reply.body.error.property], [400, c.code, c.property.name]);
        // The refusal must come before the write, so that no half-filled entry is left behind.
        assert.equal((await entries()).length, 0);
      });
    }

    // The first note makes the relay read the schema while Priority still exists. The rename
    // bypasses the relay, so a copy kept from then still lists the old name and cannot by itself
    // lead to this refusal.
    it('answers unknown_property for a property renamed in Notion after its schema was cached', async () => {
      assert.equal((await add(note({ properties: [setting('Priority', 'SELECT', 'Low')] }))).status, 200);
      await rename('Priority', 'Importance');
      const reply = await add(note({ text: 'again', properties: [setting('Priority', 'SELECT', 'Low')] }));
      assert.deepEqual([reply.status, reply.body.error.code, reply.body.error.property], [400, 'unknown_property', 'Priority']);
      assert.equal((await entries()).length, 1);
    });
  });

  describe('tags', () => {
    // With `keepInText` false, the space around a removed tag closes up, giving "Buy and". Tags
    // are gathered from all lines although the title is only the first. A "#" within an address or
    // straight after a letter starts no tag.
    const tagCases = [
      { text: 'Buy #milk and #卵 #買い物', keep: true, title: 'Buy #milk and #卵 #買い物', tags: ['milk', '卵', '買い物'] },
      { text: 'Buy #milk and #卵 #買い物', keep: false, title: 'Buy and', tags: ['milk', '卵', '買い物'] },
      { text: '#idea first line\nsecond #idea-2 line\n#only_tag', keep: false, title: 'first line', tags: ['idea', 'idea-2', 'only_tag'] },
      { text: 'see https://x.test/#top and a#b', keep: false, title: 'see https://x.test/#top and a#b', tags: [] },
    ];
    for (const c of tagCases) {
      it(`takes the tags of "${c.text.replace(/\n/g, '⏎')}" ${c.keep ? 'keeping' : 'taking out'} them`, async () => {
        const reply = await add(note({ text: c.text, tags: { property: 'Tags', keepInText: c.keep } }));
        assert.equal(reply.status, 200, JSON.stringify(reply.body));
        const [entry] = await entries();
        assert.equal(plain(entry.properties.Task.title), c.title);
        assert.deepEqual(entry.properties.Tags.multi_select.map((o: any) => o.name), c.tags);
      });
    }

    it('adds new tags as options of the property, and merges them with a default of the same property', async () => {
      const reply = await add(
        note({ text: 'Plan #Home #trip', properties: [setting('Tags', 'MULTI_SELECT', '', { values: ['trip', 'fixed'] })], tags: { property: 'Tags', keepInText: true } }),
      );
      assert.equal(reply.status, 200);
      const [entry] = await entries();
      // The defaults come first, then the tags not yet present: trip and fixed, then Home, while
      // the trip from the text is dropped as a duplicate.
      assert.deepEqual(entry.properties.Tags.multi_select.map((o: any) => o.name), ['trip', 'fixed', 'Home']);
      const schema = (await sandboxState(stack.sandbox)).dataSources.find((s: any) => s.id === tasks.dataSourceId).properties;
      // Tags has no options in the seed, so these three all come from this note.
      assert.deepEqual(schema.Tags.multi_select.options.map((o: any) => o.name), ['trip', 'fixed', 'Home']);
    });

    it('refuses a tag property that is missing or not a multi-select', async () => {
      for (const [property, code] of [['Topics', 'unknown_property'], ['Priority', 'wrong_property_type']]) {
        const reply = await add(note({ text: 'a #b', tags: { property, keepInText: true } }));
        assert.deepEqual([reply.status, reply.body.error.code, reply.body.error.property], [400, code, property]);
      }
    });

    it('leaves "#" as text in the page modes', async () => {
      // The tag setting asks for removal, yet a page note keeps its text whole and is not refused
      // for lacking a Tags property.
      const reply = await add(note({ id: SEED_PAGES.inbox.id, mode: 'TEXT', text: 'a #b', tags: { property: 'Tags', keepInText: false } }));
      assert.equal(reply.status, 200);
      const [block] = (await sandboxState(stack.sandbox)).blocks;
      assert.equal(plain(block.content.rich_text), 'a #b');
    });

    it('finds tags of any script and no tag inside a word or an address', () => {
      // A repeated tag counts once, and digits of any script will do. The closing bracket ends
      // "paren", the "#" of the character reference "&#38;" is passed over, and a lone "#" gives
      // nothing.
      assert.deepEqual(tagsOf('#a #a #Ünïcode #٣ #x_y-z (#paren) e-mail#no https://a.test/#no &#38; #'), ['a', 'Ünïcode', '٣', 'x_y-z', 'paren']);
      // Indentation and line breaks survive: a line holding only a tag becomes an empty line, and
      // the space before a tag at the end goes with it.
      assert.equal(withoutTags('  indented #x text\n#only\nlast #y'), '  indented text\n\nlast');
    });
  });

  describe('links', () => {
    it('makes every http and https address of every mode a link, the text around it unchanged', async () => {
      // Shows where an address ends: the balanced "(2)" belongs to it but the full stop after does
      // not, and the Japanese comma and closing quote end the other two. The ftp address stays
      // plain.
      const text = 'Read https://example.com/a?b=1&c=(2). Then http://例え.jp/パス、and 「https://x.test/」 or ftp://no';
      for (const [mode, id] of [['TODO', SEED_PAGES.inbox.id], ['TEXT', SEED_PAGES.inbox.id], ['DB', tasks.dataSourceId]]) {
        // `beforeEach` runs once for the whole test, so each round resets again; otherwise index 0
        // below could be the block of the round before.
        await resetSandbox(stack.sandbox);
        const reply = await add(note({ mode, id, text }));
        assert.equal(reply.status, 200);
        const state = await sandboxState(stack.sandbox);
        const items = mode === 'DB' ? state.entries[0].properties.Task.title : state.blocks[0].content.rich_text;
        assert.equal(plain(items), text, mode);
        assert.deepEqual(
          items.filter((item: any) => item.href !== null).map((item: any) => [item.plain_text, item.href]),
          [
            ['https://example.com/a?b=1&c=(2)', 'https://example.com/a?b=1&c=(2)'],
            ['http://例え.jp/パス', 'http://例え.jp/パス'],
            ['https://x.test/', 'https://x.test/'],
          ],
          mode,
        );
      }
    });

    it('keeps an address that straddles the 2,000-character cut one whole link', async () => {
      const address = 'https://example.com/' + 'p'.repeat(60);
      // The address is 80 characters long and starts 30 before the limit, so with a limit of 2,000
      // it runs from 1,970 to 2,050, across the cut.
      const before = 'a'.repeat(RICH_TEXT_ITEM_MAX - 30);
      const text = `${before}${address} ${'z'.repeat(RICH_TEXT_ITEM_MAX + 10)}`;
      const reply = await add(note({ mode: 'TEXT', id: SEED_PAGES.inbox.id, text }));
      assert.equal(reply.status, 200);
      const items = (await sandboxState(stack.sandbox)).blocks[0].content.rich_text;
      assert.equal(plain(items), text);
      // Together with the single whole link below, this means the text has to be cut ahead of the
      // address, not at the limit itself. The tail of z's is longer than one item too.
      assert.ok(items.every((item: any) => item.plain_text.length <= RICH_TEXT_ITEM_MAX));
      const links = items.filter((item: any) => item.href !== null);
      assert.deepEqual(links.map((item: any) => [item.plain_text, item.href]), [[address, address]]);
    });

    it('links the first 30 addresses of a line and leaves the rest plain, within Notion\'s 100 items', async () => {
      // Linking all 60 would take 120 items, a piece of plain text and a link for each. Stopping
      // at 30 needs 60 items plus one for the remaining text, which is well under 100.
      const text = Array.from({ length: 60 }, (_, i) => `x https://e.test/${i}`).join(' ');
      const reply = await add(note({ mode: 'TEXT', id: SEED_PAGES.inbox.id, text }));
      assert.equal(reply.status, 200);
      const items = (await sandboxState(stack.sandbox)).blocks[0].content.rich_text;
      assert.equal(plain(items), text);
      assert.equal(items.filter((item: any) => item.href !== null).length, 30);
    });
  });
});
