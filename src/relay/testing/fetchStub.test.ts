import { installFetchStub, type FetchStub } from './fetchStub';

let stub: FetchStub;

beforeEach(() => {
  stub = installFetchStub();
});

afterEach(() => stub.restore());

const post = (init: RequestInit = {}) => fetch('http://127.0.0.1:1/x', { method: 'POST', ...init });

it('records method, address, headers in any form, and the body', async () => {
  await post({ headers: { 'Content-Type': 'application/json', 'X-One': '1' }, body: '{"a":1}' });
  await post({ headers: new Headers({ 'X-Two': '2' }) });
  await post({ headers: [['X-Three', '3']] });

  expect(stub.requests[0]).toMatchObject({
    method: 'POST',
    url: 'http://127.0.0.1:1/x',
    headers: { 'content-type': 'application/json', 'x-one': '1' },
    body: '{"a":1}',
    json: { a: 1 },
  });
  expect(stub.requests[1].headers).toEqual({ 'x-two': '2' });
  expect(stub.requests[2].headers).toEqual({ 'x-three': '3' });
});

it('uses queued replies in order, then the default one', async () => {
  stub.replyOnce({ status: 500, body: 'down' }).replyOnce((request) => ({ status: 200, body: { echo: request.json } }));

  const first = await post();
  const second = await post({ body: '"hi"' });
  // The queue is empty by now, so this request gets the default reply: 200 with an empty body.
  const third = await post();

  expect([first.status, await first.text()]).toEqual([500, 'down']);
  expect(await second.json()).toEqual({ echo: 'hi' });
  expect([third.status, await third.text()]).toEqual([200, '']);
});

it('holds a reply until the test releases it', async () => {
  const held = stub.hold();
  let answered = false;
  const response = post({ body: 'x' }).then((r) => {
    answered = true;
    return r;
  });

  expect((await held.arrived).body).toBe('x');
  // Ready replies are delivered through promises, so one full turn of the event loop would let one
  // through. `answered` staying false therefore shows a real hold.
  await new Promise((resolve) => setImmediate(resolve));
  expect(answered).toBe(false);

  held.release({ status: 201 });
  expect((await response).status).toBe(201);
});

it('rejects a transport failure, and a hung or held request once it is aborted', async () => {
  stub.replyOnce({ networkError: 'offline' }).replyOnce({ hang: true });
  await expect(post()).rejects.toThrow(new TypeError('offline'));

  const hung = new AbortController();
  const hanging = post({ signal: hung.signal });
  hung.abort();
  await expect(hanging).rejects.toMatchObject({ name: 'AbortError' });

  const held = stub.hold();
  const aborted = new AbortController();
  const waiting = post({ signal: aborted.signal });
  // Waiting for the arrival makes the abort hit a request already under way.
  await held.arrived;
  aborted.abort();
  await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
  // A transport failure is not an abort, so the first request stays false.
  expect(stub.requests.map((r) => r.aborted)).toEqual([false, true, true]);
});

it('puts the previous fetch back', () => {
  const outer = globalThis.fetch;
  // Installed over the stub from `beforeEach`, so its restore must bring back that stub, not the
  // platform's `fetch`.
  const inner = installFetchStub();
  expect(globalThis.fetch).not.toBe(outer);
  inner.restore();
  expect(globalThis.fetch).toBe(outer);
});
