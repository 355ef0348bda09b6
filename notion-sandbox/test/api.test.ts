/*
 * Drives a running sandbox over HTTP and checks what it answers, what it stores and what its
 * viewer shows. One sandbox serves the whole suite and goes back to the seed before each test, so
 * tests can count blocks and entries from zero but cannot run at the same time against it. Writes
 * go through the public API with a workspace token; their effect is then read back from the
 * answer, from `/__test/state` or from the viewer's HTML. Groups of similar refusals are tables
 * whose rows each become a test of their own.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { SEED_DATABASES, SEED_PAGES, SEED_WORKSPACES } from '../src/seed';
import { waitUntil } from '../../testing/waitUntil';
import { api, openSandbox, text, type Sandbox } from './helpers';

/**
 * Two tokens, since several tests repeat a request with the other workspace's token to show that
 * the personal workspace's objects stay hidden from it.
 */
const personal = SEED_WORKSPACES.personal.token;
const team = SEED_WORKSPACES.team.token;
const readingList = SEED_DATABASES.readingList;
/**
 * Leaves out `checked` on purpose of the default: the append test below expects the answer to fill
 * in `false`. Blocks that need a checked box are written out in full instead.
 */
const todo = (content: string) => ({ to_do: { rich_text: [text(content)] } });

describe('Notion sandbox API', () => {
  // Set by the `before` hook, so it may be read in hooks and test bodies but not in the `describe`
  // callbacks or case tables, which run earlier, while the tests are being registered.
  let sandbox: Sandbox;
  before(async () => {
    sandbox = await openSandbox();
  });
  after(() => sandbox.close());
  // Returns the promise, so that a test starts after the reset is done. It runs for the nested
  // groups too. Without it, blocks left by one test would shift the positions and counts the next
  // expects, and options added to the Tasks schema would still be there.
  beforeEach(() => api(sandbox, 'POST', '/__test/reset'));

  describe('headers and tokens', () => {
    // In `version`, null and undefined mean different things: the null row expects the missing
    // header to be refused, while the undefined rows expect to get past the version check and fail
    // on the token. Swapping one for the other changes which check is tested.
    const cases = [
      { name: 'no Notion-Version', version: null, token: personal, status: 400, code: 'missing_version' },
      { name: 'a version it does not implement', version: '2022-06-28', token: personal, status: 400, code: 'validation_error' },
      { name: 'no token', version: undefined, token: undefined, status: 401, code: 'unauthorized' },
      { name: 'an unknown token', version: undefined, token: 'ntn_unknown', status: 401, code: 'unauthorized' },
    ];
    for (const c of cases) {
      it(`answers ${c.status} ${c.code} for ${c.name}`, async () => {
        const reply = await api(sandbox, 'POST', '/v1/search', { token: c.token, version: c.version, body: {} });
        assert.equal(reply.status, c.status);
        // The error body repeats the HTTP status, so both are compared; a route that set one and
        // not the other would fail here.
        assert.deepEqual([reply.body.object, reply.body.status, reply.body.code], ['error', c.status, c.code]);
      });
    }

    it('answers invalid_json for a body that is not JSON', async () => {
      // Uses `fetch` directly because the body has to go out as broken JSON text. Version and
      // token are both valid, which leaves the body as the one reason to refuse.
      const response = await fetch(`${sandbox.url}/v1/search`, {
        method: 'POST',
        headers: { 'Notion-Version': '2025-09-03', Authorization: `Bearer ${personal}`, 'Content-Type': 'application/json' },
        body: '{"query":',
      });
      assert.equal(response.status, 400);
      assert.equal((await response.json()).code, 'invalid_json');
    });
  });

  describe('appending blocks', () => {
    it('stores a to-do at the end of the page and answers the created block', async () => {
      // A separate request, so that the next append has to continue after an existing block: its
      // two blocks must get positions 1 and 2 rather than start again at 0.
      await api(sandbox, 'PATCH', `/v1/blocks/${SEED_PAGES.inbox.id}/children`, { token: personal, body: { children: [todo('first')] } });
      // Ids without dashes are accepted, as Notion does.
      const reply = await api(sandbox, 'PATCH', `/v1/blocks/${SEED_PAGES.inbox.id.replace(/-/g, '')}/children`, {
        token: personal,
        body: { children: [todo('second'), { paragraph: { rich_text: [text('third')] } }] },
      });
      assert.equal(reply.status, 200);
      // The first result is "second", not "first": the answer holds the blocks this request
      // created and not the page's earlier ones.
      assert.equal(reply.body.results[0].type, 'to_do');
      assert.equal(reply.body.results[0].to_do.rich_text[0].plain_text, 'second');
      assert.equal(reply.body.results[0].to_do.checked, false);

      const { body: state } = await api(sandbox, 'GET', '/__test/state');
      // Nothing is sorted here, so the comparison also relies on the state listing a page's blocks
      // in the order they were appended.
      const texts = state.blocks
        .filter((b: any) => b.parent.id === SEED_PAGES.inbox.id)
        .map((b: any) => [b.type, b.content.rich_text[0].plain_text, b.position]);
      assert.deepEqual(texts, [['to_do', 'first', 0], ['to_do', 'second', 1], ['paragraph', 'third', 2]]);
    });

    // The size cases go one past a limit, 2,001 against 2,000 or 101 against 100, and the patterns
    // check which path is blamed. They follow the message `parseBody` builds for a `too_big`
    // issue: it looks up the value at the failing path and, for a string or an array, adds
    // `.length` and reports the real length, so 101 children give "body.children.length should be
    // ≤ `100`".
    const limits = [
      { name: 'text of 2,001 characters', children: [todo('x'.repeat(2001))], message: /text\.content\.length should be ≤ `2000`, instead was `2001`/ },
      { name: '101 rich-text items', children: [{ to_do: { rich_text: Array.from({ length: 101 }, () => text('a')) } }], message: /rich_text\.length should be ≤ `100`/ },
      { name: '101 children', children: Array.from({ length: 101 }, () => todo('a')), message: /body\.children\.length should be ≤ `100`/ },
      { name: 'nested children', children: [{ to_do: { rich_text: [text('a')], children: [todo('b')] } }], message: /children/ },
      { name: 'an unsupported block type', children: [{ image: { external: { url: 'https://example.com/a.png' } } }], message: /supported block type/ },
    ];
    for (const c of limits) {
      it(`refuses ${c.name} with validation_error and stores nothing`, async () => {
        const reply = await api(sandbox, 'PATCH', `/v1/blocks/${SEED_PAGES.inbox.id}/children`, { token: personal, body: { children: c.children } });
        assert.equal(reply.status, 400);
        assert.equal(reply.body.code, 'validation_error');
        assert.match(reply.body.message, c.message);
        // A refusal has to cover the whole request. Of the 101 children, the first 100 would be
        // fine by themselves, yet not one may be stored. The count of 0 holds because the seed has
        // no blocks.
        assert.equal((await api(sandbox, 'GET', '/__test/state')).body.blocks.length, 0);
      });
    }

    it('accepts exactly 100 items of 2,000 characters', async () => {
      // Both limits at their highest allowed value at once, which catches a comparison that is off
      // by one. It also puts 200,000 characters of text in a single block, so a limit on the size
      // of the request body must leave room for that.
      const rich = Array.from({ length: 100 }, () => text('y'.repeat(2000)));
      const reply = await api(sandbox, 'PATCH', `/v1/blocks/${SEED_PAGES.inbox.id}/children`, {
        token: personal,
        body: { children: [{ paragraph: { rich_text: rich } }] },
      });
      assert.equal(reply.status, 200);
    });

    it('hides pages of another workspace and refuses archived pages', async () => {
      // The page exists, but the caller's workspace does not own it. The answer is a 404 and not a
      // permission error, so it does not tell the caller that the id is in use.
      const foreign = await api(sandbox, 'PATCH', `/v1/blocks/${SEED_PAGES.inbox.id}/children`, { token: team, body: { children: [todo('a')] } });
      assert.deepEqual([foreign.status, foreign.body.code], [404, 'object_not_found']);
      // This page belongs to the caller, so it is found and then refused for being archived: 400,
      // unlike the 404 above.
      const archived = await api(sandbox, 'PATCH', `/v1/blocks/${SEED_PAGES.oldIdeas.id}/children`, { token: personal, body: { children: [todo('a')] } });
      assert.deepEqual([archived.status, archived.body.code], [400, 'validation_error']);
      // Without its dashes the text becomes "notanid", which is not 32 hex digits, so
      // `normalizeId` gives null and the id is refused as malformed before any lookup could
      // matter.
      const bad = await api(sandbox, 'PATCH', '/v1/blocks/not-an-id/children', { token: personal, body: { children: [todo('a')] } });
      assert.deepEqual([bad.status, bad.body.code], [400, 'validation_error']);
    });
  });

  describe('reading back', () => {
    it('lists a page\'s children oldest first, a page at a time', async () => {
      const lines = Array.from({ length: 5 }, (_, i) => todo(`line ${i}`));
      await api(sandbox, 'PATCH', `/v1/blocks/${SEED_PAGES.inbox.id}/children`, { token: personal, body: { children: lines } });
      const path = `/v1/blocks/${SEED_PAGES.inbox.id}/children`;
      const first = await api(sandbox, 'GET', `${path}?page_size=2`, { token: personal });
      assert.deepEqual([first.body.results.length, first.body.has_more], [2, true]);
      const rest = await api(sandbox, 'GET', `${path}?page_size=100&start_cursor=${first.body.next_cursor}`, { token: personal });
      assert.deepEqual([rest.body.has_more, rest.body.next_cursor], [false, null]);
      const texts = [...first.body.results, ...rest.body.results].map((b: any) => b.to_do.rich_text[0].plain_text);
      assert.deepEqual(texts, ['line 0', 'line 1', 'line 2', 'line 3', 'line 4']);
      // An unknown cursor must be an error. Falling back to the start of the list would make a
      // client read the same blocks again without noticing.
      const bad = await api(sandbox, 'GET', `${path}?start_cursor=nope`, { token: personal });
      assert.equal(bad.status, 400);
    });

    it('queries a data source\'s entries created since a time', async () => {
      const create = (title: string) =>
        api(sandbox, 'POST', '/v1/pages', {
          token: personal,
          body: { parent: { data_source_id: readingList.dataSourceId }, properties: { Name: { title: [text(title)] } } },
        });
      await create('old');
      // The filter is "on or after", so an entry created in the same millisecond as `since` would
      // match. Five milliseconds ahead keeps "old" clearly before it: if "old" is made at 1000 or
      // earlier, `since` is at least 1005, and the wait below holds "new" back until the clock has
      // passed that.
      const sinceMs = Date.now() + 5;
      const since = new Date(sinceMs).toISOString();
      // The clock past `since`, so that the next page is created after it.
      await waitUntil(() => Date.now() > sinceMs, 'the clock past the time asked for', { everyMs: 1 });
      await create('new');
      const query = (body: unknown, token = personal) =>
        api(sandbox, 'POST', `/v1/data_sources/${readingList.dataSourceId}/query`, { token, body });
      const all = await query({ sorts: [{ timestamp: 'created_time', direction: 'ascending' }] });
      assert.deepEqual(all.body.results.map((p: any) => p.properties.Name.title[0].plain_text), ['old', 'new']);
      const recent = await query({ filter: { timestamp: 'created_time', created_time: { on_or_after: since } } });
      assert.deepEqual(recent.body.results.map((p: any) => p.properties.Name.title[0].plain_text), ['new']);
      assert.equal((await query({}, team)).status, 404, 'another workspace sees nothing');
    });
  });

  describe('database entries', () => {
    it('creates an entry under a data source with its title and dates', async () => {
      const reply = await api(sandbox, 'POST', '/v1/pages', {
        token: personal,
        body: {
          parent: { data_source_id: readingList.dataSourceId },
          properties: {
            Name: { title: [text('A note')] },
            Created: { date: { start: '2026-02-03T04:05:06.789Z' } },
            Day: { date: { start: '2026-02-03' } },
          },
          children: [{ paragraph: { rich_text: [text('body')] } }],
        },
      });
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body.parent, {
        type: 'data_source_id',
        data_source_id: readingList.dataSourceId,
        database_id: readingList.databaseId,
      });
      const { body: state } = await api(sandbox, 'GET', '/__test/state');
      assert.equal(state.entries.length, 1);
      const entry = state.entries[0];
      assert.equal(entry.properties.Name.title[0].plain_text, 'A note');
      // Dates come back as they were sent, with the unset `end` and `time_zone` filled in as null.
      // The day on its own, checked next, must not gain a time.
      assert.deepEqual(entry.properties.Created.date, { start: '2026-02-03T04:05:06.789Z', end: null, time_zone: null });
      assert.deepEqual(entry.properties.Day.date, { start: '2026-02-03', end: null, time_zone: null });
      // Tags was not sent at all; the entry still carries it, as an empty list, so readers need
      // not handle a missing property.
      assert.deepEqual(entry.properties.Tags.multi_select, []);
      // Children given when an entry is created become ordinary blocks whose parent is the new
      // entry, the same shape as blocks appended to a page.
      assert.equal(state.blocks[0].parent.id, entry.id);
    });

    it('takes a database id when the database has one data source', async () => {
      const reply = await api(sandbox, 'POST', '/v1/pages', {
        token: personal,
        body: { parent: { database_id: SEED_DATABASES.tasks.databaseId }, properties: { Task: { title: [text('t')] } } },
      });
      assert.equal(reply.status, 200);
      assert.equal(reply.body.parent.data_source_id, SEED_DATABASES.tasks.dataSourceId);
    });

    const refusals = [
      { name: 'an unknown property', properties: { Nope: { date: { start: '2026-01-01' } } }, message: /Nope is not a property that exists/ },
      { name: 'a value of the wrong type', properties: { Tags: { date: { start: '2026-01-01' } } }, message: /Tags is expected to be multi_select/ },
      { name: 'a date that is not ISO 8601', properties: { Day: { date: { start: 'tomorrow' } } }, message: /body\.properties\.Day\.date\.start/ },
    ];
    for (const c of refusals) {
      it(`refuses ${c.name}`, async () => {
        const reply = await api(sandbox, 'POST', '/v1/pages', {
          token: personal,
          body: { parent: { data_source_id: readingList.dataSourceId }, properties: c.properties },
        });
        assert.deepEqual([reply.status, reply.body.code], [400, 'validation_error']);
        assert.match(reply.body.message, c.message);
      });
    }

    describe('every common property type', () => {
      const tasks = SEED_DATABASES.tasks;
      // Adds the title that each case would otherwise repeat. The case's properties are spread
      // last, so a case that names Task replaces it.
      const create = (properties: Record<string, unknown>) =>
        api(sandbox, 'POST', '/v1/pages', {
          token: personal,
          body: { parent: { data_source_id: tasks.dataSourceId }, properties: { Task: { title: [text('t')] }, ...properties } },
        });
      const schema = async () => (await api(sandbox, 'GET', `/v1/data_sources/${tasks.dataSourceId}`, { token: personal })).body.properties;

      it('stores each type as Notion answers it', async () => {
        const reply = await create({
          Priority: { select: { name: 'High' } },
          Stage: { status: { name: 'In progress' } },
          Labels: { multi_select: [{ name: 'Work' }, { name: '買い物' }] },
          Done: { checkbox: true },
          Estimate: { number: 2.5 },
          Summary: { rich_text: [{ text: { content: 'see ', link: null } }, { text: { content: 'x', link: { url: 'https://x.test/' } } }] },
          Link: { url: 'https://example.com/a' },
          Contact: { email: 'a@b.test' },
          Phone: { phone_number: '+81 3-1234-5678' },
        });
        assert.equal(reply.status, 200);
        const p = reply.body.properties;
        // The request names the option only; id and colour come from the schema. The expected id
        // agrees with the seed's order, Priority being at index 4 and High at index 0, so check
        // this literal when reordering the Tasks properties or options.
        assert.deepEqual(p.Priority.select, { id: 'p4-o0', name: 'High', color: 'red' });
        assert.equal(p.Stage.status.name, 'In progress');
        assert.deepEqual(p.Labels.multi_select.map((o: { name: string }) => o.name), ['Work', '買い物']);
        assert.deepEqual([p.Done.checkbox, p.Estimate.number, p.Link.url, p.Contact.email, p.Phone.phone_number], [true, 2.5, 'https://example.com/a', 'a@b.test', '+81 3-1234-5678']);
        assert.deepEqual(p.Summary.rich_text.map((item: { href: string | null }) => item.href), [null, 'https://x.test/']);
      });

      it('adds a select or multi-select option named but not in the schema, as Notion does', async () => {
        // Tags starts with no options and gets "a" twice, which must end up as one value on the
        // entry and one option in the schema. "Urgent" must go after Priority's three seeded
        // options without disturbing them.
        const reply = await create({ Priority: { select: { name: 'Urgent' } }, Tags: { multi_select: [{ name: '買い物' }, { name: 'a' }, { name: 'a' }] } });
        assert.equal(reply.status, 200);
        assert.deepEqual(reply.body.properties.Tags.multi_select.map((o: { name: string }) => o.name), ['買い物', 'a']);
        const properties = await schema();
        assert.deepEqual(properties.Priority.select.options.map((o: { name: string }) => o.name), ['High', 'Medium', 'Low', 'Urgent']);
        assert.deepEqual(properties.Tags.multi_select.options.map((o: { name: string }) => o.name), ['買い物', 'a']);
      });

      // Status differs from select here: an unknown status option is refused instead of added. The
      // text '3' must not be converted to a number.
      for (const c of [
        { name: 'a status option that does not exist', properties: { Stage: { status: { name: 'Blocked' } } }, message: /Invalid status option/ },
        { name: 'an option name with a comma', properties: { Labels: { multi_select: [{ name: 'a,b' }] } }, message: /commas/ },
        { name: 'a number that is a text', properties: { Estimate: { number: '3' } } , message: /Estimate/ },
      ]) {
        it(`refuses ${c.name} and changes no schema`, async () => {
          // This local `before` hides the imported hook inside the test. The snapshot matters most
          // for the comma case, since a multi-select normally adds unknown options, and a refused
          // one must not leave its option behind.
          const before = await schema();
          const reply = await create(c.properties);
          assert.deepEqual([reply.status, reply.body.code], [400, 'validation_error']);
          assert.match(reply.body.message, c.message);
          assert.deepEqual(await schema(), before);
        });
      }

      it('renames a property through the test controls, keeping its id and the values of entries', async () => {
        await create({ Priority: { select: { name: 'Low' } } });
        const id = (await schema()).Priority.id;
        const renamed = await api(sandbox, 'POST', '/__test/rename-property', { body: { dataSourceId: tasks.dataSourceId, from: 'Priority', to: 'Importance' } });
        assert.equal(renamed.status, 200);
        const properties = await schema();
        // The id is what stays the same across a rename, so a client that remembers it can still
        // find the property. The old name must be gone, not kept as a second key.
        assert.deepEqual([properties.Importance.id, properties.Importance.name, 'Priority' in properties], [id, 'Importance', false]);
        const { body: state } = await api(sandbox, 'GET', '/__test/state');
        assert.equal(state.entries[0].properties.Importance.select.name, 'Low');
        const again = await api(sandbox, 'POST', '/__test/rename-property', { body: { dataSourceId: tasks.dataSourceId, from: 'Priority', to: 'X' } });
        assert.equal(again.status, 404);
      });
    });

    it('answers a data source with its schema and a database with its data sources', async () => {
      const source = await api(sandbox, 'GET', `/v1/data_sources/${readingList.dataSourceId}`, { token: personal });
      assert.equal(source.body.object, 'data_source');
      assert.equal(source.body.properties.Name.type, 'title');
      assert.equal(source.body.properties.Day.type, 'date');
      const db = await api(sandbox, 'GET', `/v1/databases/${readingList.databaseId}`, { token: personal });
      assert.deepEqual(db.body.data_sources, [{ id: readingList.dataSourceId, name: 'Reading list' }]);
      // A well-formed id of the wrong kind: a database's id is not accepted as that of its data
      // source, and the answer is 404 rather than a validation error.
      const missing = await api(sandbox, 'GET', `/v1/data_sources/${readingList.databaseId}`, { token: personal });
      assert.equal(missing.status, 404);
    });
  });

  describe('viewer', () => {
    // Sends no token or version header, as a browser would not. The HTML reflects the moment of
    // the request, so call this after the writes a test wants to see.
    const viewer = async () => (await fetch(`${sandbox.url}/`)).text();

    it('lists every workspace with its pages and databases, linking to their views', async () => {
      const html = await viewer();
      for (const title of ['Quillet Sandbox', 'Team Space', 'Inbox', 'Team notes', 'Reading list', 'Tasks']) {
        assert.ok(html.includes(title), title);
      }
      // The address is the title, a dash and the id without dashes. The view route reads the 32
      // hex digits at the end and ignores what comes before them.
      const inboxView = `/Inbox-${SEED_PAGES.inbox.id.replace(/-/g, '')}`;
      assert.ok(html.includes(`<a href="${inboxView}">Inbox</a>`));
      assert.equal((await fetch(`${sandbox.url}${inboxView}`)).status, 200);
      assert.ok(html.includes('Old ideas</a> <span class="muted">(in trash)</span>'));
    });

    it('shows the values of an entry of every type, and rich text with a link as a link', async () => {
      await api(sandbox, 'POST', '/v1/pages', {
        token: personal,
        body: {
          parent: { data_source_id: SEED_DATABASES.tasks.dataSourceId },
          properties: {
            Task: { title: [text('Call ')] },
            Priority: { select: { name: 'High' } },
            Labels: { multi_select: [{ name: 'Home' }] },
            Done: { checkbox: true },
            Estimate: { number: 3 },
            Link: { url: 'https://example.com/?a=1&b=2' },
          },
          children: [{ paragraph: { rich_text: [text('at '), { text: { content: 'example', link: { url: 'https://example.com/' } } }] } }],
        },
      });
      const html = await viewer();
      for (const part of ['Priority: <span class="option">High</span>', 'Labels: <span class="option">Home</span>', 'Done: ☑', 'Estimate: 3']) {
        assert.ok(html.includes(part), part);
      }
      // The `&` of the address has to appear as `&amp;` inside the attribute, which shows that the
      // value is escaped on its way into the HTML.
      assert.ok(html.includes('Link: <a href="https://example.com/?a=1&amp;b=2">'));
      assert.ok(html.includes('at <a href="https://example.com/">example</a>'));
    });

    it('shows what was written, newest last, to-dos with their check box and entries with their dates', async () => {
      await api(sandbox, 'PATCH', `/v1/blocks/${SEED_PAGES.inbox.id}/children`, {
        token: personal,
        body: { children: [todo('first'), { to_do: { rich_text: [text('done & dusted')], checked: true } }, todo('last')] },
      });
      await api(sandbox, 'POST', '/v1/pages', {
        token: personal,
        body: {
          parent: { data_source_id: readingList.dataSourceId },
          properties: { Name: { title: [text('A <i>book</i>')] }, Day: { date: { start: '2026-02-03' } } },
          children: [{ paragraph: { rich_text: [text('its body')] } }],
        },
      });
      const html = await viewer();
      const first = html.indexOf('☐ first');
      // `indexOf` gives -1 for missing text, so the chain also proves presence: `first > 0` covers
      // the first to-do, and a missing second or third would make a "less than" comparison fail.
      assert.ok(first > 0 && first < html.indexOf('☑ done &amp; dusted') && html.indexOf('☑ done') < html.indexOf('☐ last'));
      assert.ok(html.includes('A &lt;i&gt;book&lt;/i&gt;</a>'));
      assert.ok(html.includes('Day: 2026-02-03'));
      assert.ok(html.includes('its body'));
      assert.ok(!html.includes('<i>book'));
      // The viewer asks the reader to reload by hand, so the page must carry no refresh tag, which
      // would need this attribute.
      assert.equal(html.includes('http-equiv'), false);
    });
  });

  describe('search', () => {
    it('finds pages and data sources by title, most recently edited first', async () => {
      // Upper case shows that the search ignores case. Meeting notes has its title split into two
      // rich-text items and must still match. Team notes matches the word too, but is left out
      // because it belongs to the other workspace.
      const reply = await api(sandbox, 'POST', '/v1/search', { token: personal, body: { query: 'NOTES' } });
      assert.deepEqual(
        reply.body.results.map((r: any) => r.id),
        [SEED_PAGES.dailyNotes.id, SEED_PAGES.meetingNotes.id],
      );
      const all = await api(sandbox, 'POST', '/v1/search', { token: personal });
      const objects = new Set(all.body.results.map((r: any) => r.object));
      assert.deepEqual([...objects].sort(), ['data_source', 'page']);
      assert.ok(all.body.results.every((r: any) => r.id !== SEED_PAGES.teamNotes.id), 'another workspace stays hidden');
      // Archived pages stay in the results and are marked as such, so leaving them out is up to
      // the client.
      const archived = all.body.results.find((r: any) => r.id === SEED_PAGES.oldIdeas.id);
      assert.equal(archived.archived, true);
    });

    it('pages through results with start_cursor', async () => {
      const first = await api(sandbox, 'POST', '/v1/search', { token: personal, body: { page_size: 3 } });
      assert.equal(first.body.results.length, 3);
      assert.equal(first.body.has_more, true);
      const second = await api(sandbox, 'POST', '/v1/search', {
        token: personal,
        body: { page_size: 3, start_cursor: first.body.next_cursor },
      });
      // The cursor is the id of the first result not yet given, and the next answer starts with
      // that very item, not after it.
      assert.equal(second.body.results[0].id, first.body.next_cursor);
      // One over the largest page size is refused, not quietly cut down to 100.
      const tooMany = await api(sandbox, 'POST', '/v1/search', { token: personal, body: { page_size: 101 } });
      assert.deepEqual([tooMany.status, tooMany.body.code], [400, 'validation_error']);
    });
  });
});
