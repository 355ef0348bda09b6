/*
 * Runs searchPages against a stubbed fetch to check the request it posts, the results it keeps and
 * the errors it rejects with, then checks the helpers that tell pages from databases and find
 * their titles. Each searchPages test sets the stub's reply before the call, since the stub is
 * installed anew before every test and restored after it.
 */
import { SEARCH_URL } from './endpoints';
import {
  getTitleForDB,
  getTitleForPage,
  isPage,
  isTitleProperty,
  SEARCH_ERROR,
  searchPages,
  UNTITLED,
  type PageProperty,
  type SearchResult,
} from './search';
import { installFetchStub, type FetchStub } from './testing/fetchStub';

/**
 * Carries fields beside plain_text, so that a test comparing whole results also notices when those
 * are lost.
 */
const text = (plain_text: string) => ({ type: 'text', plain_text, annotations: { bold: false } });
/**
 * A page's title sits inside its properties, in the one of type 'title'. extra is spread last and
 * so overrides the defaults, as with archived.
 */
const pageResult = (id: string, title: string, extra: object = {}) => ({
  object: 'page',
  id,
  url: `https://www.notion.so/${id}`,
  archived: false,
  properties: { Name: { id: 'title', type: 'title', title: [text(title)] } },
  ...extra,
});
/**
 * A database has its title at the top level instead, which is why titles are read by two
 * functions.
 */
const dbResult = (id: string, title: string, extra: object = {}) => ({
  object: 'database',
  id,
  url: `https://www.notion.so/${id}`,
  archived: false,
  title: [text(title)],
  ...extra,
});

let stub: FetchStub;

beforeEach(() => {
  stub = installFetchStub();
});

afterEach(() => stub.restore());

describe('searchPages', () => {
  // Null and undefined leave pageTitle out, but the empty title is sent, so a plain truthiness
  // test in searchPages would break the third case. The body is compared as text, which also fixes
  // the order of its keys.
  it.each([
    ['without a title', undefined, '{"accessToken":"tok"}'],
    ['with no title', null, '{"accessToken":"tok"}'],
    ['with the empty title', '', '{"accessToken":"tok","pageTitle":""}'],
    ['with a title', 'Inbox', '{"accessToken":"tok","pageTitle":"Inbox"}'],
  ])('posts %s to /v3/search', async (_case, pageTitle, body) => {
    stub.reply({ status: 200, body: { results: [] } });
    await searchPages('tok', pageTitle);
    expect(stub.last()).toMatchObject({ method: 'POST', url: SEARCH_URL, body });
  });

  it('leaves out an access token that has no value', async () => {
    stub.reply({ status: 200, body: { results: [] } });
    await searchPages(undefined, 'x');
    expect(stub.last().body).toBe('{"pageTitle":"x"}');
  });

  it('drops archived entries and keeps the rest in the relay order', async () => {
    // Only archived: true drops an entry; p3 has no flag value and stays. Of five results, p1, d2
    // and p3 are left in that order.
    const results = [
      pageResult('p1', 'First'),
      dbResult('d1', 'Archived DB', { archived: true }),
      dbResult('d2', 'Tasks'),
      pageResult('p2', 'Archived page', { archived: true }),
      pageResult('p3', 'Last', { archived: undefined }),
    ];
    stub.reply({ status: 200, body: { object: 'list', results } });

    const found = await searchPages('tok');
    expect(found.map((r) => r.id)).toEqual(['p1', 'd2', 'p3']);
    expect(found[0]).toEqual(results[0]);
  });

  it('drops entries it cannot read as a page or database', async () => {
    // Four entries lack a text id and the last has a title that is not a list, which leaves d1
    // alone. Unreadable entries do not fail the search.
    stub.reply({
      status: 200,
      body: { results: [null, 'text', { object: 'page' }, { id: 7 }, dbResult('d1', 'Kept'), { id: 'x', title: 'flat' }] },
    });
    expect((await searchPages('tok')).map((r) => r.id)).toEqual(['d1']);
  });

  // A successful status is not enough: without a list of results the search rejects instead of
  // returning an empty list, which would look like a search with no hits.
  it.each([
    ['an empty body', ''],
    ['text that is not JSON', '<html>'],
    ['a body without results', '{}'],
    ['results that are not a list', '{"results":{"0":{}}}'],
    ['a null body', 'null'],
  ])('fails with its message on a 2xx reply with %s', async (_case, body) => {
    stub.reply({ status: 200, body });
    await expect(searchPages('tok', 'x')).rejects.toThrow(SEARCH_ERROR);
    expect(SEARCH_ERROR).toBe('ページ情報が取得できませんでした');
  });

  // A 401 is reported by its status, not by the message in its body, and a network failure keeps
  // the error's name in front. toThrow with a text looks for it anywhere in the message.
  it.each([
    [{ status: 401, body: '{"message":"unauthorized"}' }, 'Request failed with status code 401'],
    [{ networkError: 'Network request failed' }, 'TypeError: Network request failed'],
  ])('fails with the text of a failed request (%p)', async (reply, message) => {
    stub.reply(reply);
    await expect(searchPages('tok')).rejects.toThrow(message);
  });
});

describe('reading results', () => {
  // A result without a kind is not a page, in line with ReadSearchResult, where it counts as a
  // database.
  it.each([
    ['page', true],
    ['database', false],
    ['block', false],
    [undefined, false],
  ])('isPage of object %p is %p', (object, expected) => {
    expect(isPage({ id: 'x', object })).toBe(expected);
  });

  it.each([
    [{ type: 'title' }, true],
    [{ type: 'rich_text' }, false],
    [{}, false],
  ])('isTitleProperty(%p) is %p', (property, expected) => {
    expect(isTitleProperty(property)).toBe(expected);
  });

  // The select property comes first, so the title has to be found by type and not by position.
  const titled = (title: unknown): Record<string, PageProperty> => ({
    Status: { type: 'select' },
    Name: { type: 'title', title: title as PageProperty['title'] },
  });

  // The texts are joined with nothing between them: 'Weekly ' and 'plan' give 'Weekly plan'. The
  // fallback is for a title with no text at all, so an item holding '' gives '' and not UNTITLED.
  // Of two title properties, the first wins.
  it.each([
    ['one item', titled([text('Inbox')]), 'Inbox'],
    ['plain words then a bold word', titled([text('Weekly '), { ...text('plan'), annotations: { bold: true } }]), 'Weekly plan'],
    ['an empty title list', titled([]), UNTITLED],
    ['no title list', titled(undefined), UNTITLED],
    ['items without text', titled([{ type: 'mention' }]), UNTITLED],
    ['a first item with the empty text', titled([text('')]), ''],
    ['no title property', { Status: { type: 'select' } }, UNTITLED],
    ['no properties', undefined, UNTITLED],
    ['two title properties', { A: { type: 'title', title: [text('first')] }, B: { type: 'title', title: [text('second')] } }, 'first'],
  ])('a page with %s is titled %p', (_case, properties, expected) => {
    expect(getTitleForPage(properties)).toBe(expected);
  });

  // The same rules hold for a database: items are joined, a missing or empty list falls back, and
  // an empty text stays empty.
  it.each([
    ['one item', [text('Tasks')], 'Tasks'],
    ['several items', [text('Reading '), text('list')], 'Reading list'],
    ['an empty title list', [], UNTITLED],
    ['no title list', undefined, UNTITLED],
    ['the empty text', [text('')], ''],
  ])('a database with %s is titled %p', (_case, title, expected) => {
    const result: SearchResult = { object: 'database', id: 'd', url: 'https://www.notion.so/d', archived: false, title };
    expect(getTitleForDB(result)).toBe(expected);
  });

  it('uses the fallback title "タイトル未設定"', () => {
    expect(UNTITLED).toBe('タイトル未設定');
  });
});
