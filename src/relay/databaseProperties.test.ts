/*
 * Exercises fetchDatabaseProperties against a stubbed fetch, from the posted body to the returned
 * list. Two kinds of bad reply are kept apart: an unreadable entry is dropped from the list, while
 * a reply without a list of properties rejects the whole call.
 */
import { CLIENT_KEY } from '../config';
import { fetchDatabaseProperties, PROPERTIES_ERROR } from './databaseProperties';
import { PROPERTIES_URL } from './endpoints';
import { installFetchStub, type FetchStub } from './testing/fetchStub';

let stub: FetchStub;
beforeEach(() => {
  stub = installFetchStub();
});
afterEach(() => stub.restore());

const PRIORITY = { id: 'p1', name: 'Priority', type: 'select', options: [{ name: 'High', color: 'red' }] };

describe('fetchDatabaseProperties', () => {
  it('posts the client key, token and id to /v3/properties and reads the properties in order', async () => {
    stub.reply({ status: 200, body: JSON.stringify({ properties: [{ id: 'title', name: 'Task', type: 'title' }, PRIORITY] }) });
    await expect(fetchDatabaseProperties('tok', 'db-1')).resolves.toEqual([{ id: 'title', name: 'Task', type: 'title' }, PRIORITY]);
    expect(stub.last().url).toBe(PROPERTIES_URL);
    // The match is exact, so an additional field in the body would fail here.
    expect(stub.last().json).toEqual({ key: CLIENT_KEY, token: 'tok', id: 'db-1' });
  });

  it('leaves out a property it cannot read, and keeps the rest', async () => {
    // Three entries go in and one comes out: the first has no id and the last is a string.
    stub.reply({ status: 200, body: JSON.stringify({ properties: [{ name: 'No id', type: 'date' }, PRIORITY, 'x'] }) });
    await expect(fetchDatabaseProperties('tok', 'db-1')).resolves.toEqual([PRIORITY]);
  });

  it.each([['not JSON', 'oops'], ['another shape', '{"results":[]}']])('fails with PROPERTIES_ERROR for a reply that is %s', async (_, body) => {
    stub.reply({ status: 200, body });
    await expect(fetchDatabaseProperties('tok', 'db-1')).rejects.toThrow(PROPERTIES_ERROR);
  });

  it('fails with the refusal of the relay', async () => {
    stub.reply({ status: 404, body: JSON.stringify({ error: { code: 'notion_not_found', message: 'not shared' } }) });
    // The request's own error comes through with its response, so a caller can tell a 404 from
    // PROPERTIES_ERROR.
    await expect(fetchDatabaseProperties('tok', 'db-1')).rejects.toMatchObject({ response: { status: 404 } });
  });
});
