/*
 * Pins down which status, code, headers and details a failure turns into on its way to the client.
 * Two tables of rows, each a label, an error and the expected answer, are looped over so that each
 * row becomes a test of its own. Rows of the first table must come out the same from `refusalFor`
 * and `relayErrorOf`; rows of the second are answered by `relayErrorOf` alone. Both results go
 * through one helper that cuts them down to comparable fields. The rows share no state and start
 * no server, so their order carries no meaning.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { refusalFor, RelayError, relayErrorOf } from '../src/errors';
import { NotionFailure } from '../src/notion/gateway';
import { Busy, InProgress, KeyReused, NoteRefused, PropertyRefused, StoreUnavailable } from '../src/outcomes';

/**
 * A row that leaves out `headers` or `details` still makes a claim: the tests fill in empty
 * objects, so such an answer must carry none. `Retry-After` is text in whole seconds, rounded up
 * from milliseconds: 1001 ms gives '2', 0 ms is raised to '1', and an hour from Notion is cut to
 * '60'.
 */
type Answer = { status: number; code: string; headers?: Record<string, string>; details?: Record<string, unknown> };

/** What each way a request can end is answered with: status, code, headers and details. */
const ANSWERS: [string, unknown, Answer][] = [
  ['a busy line of notes', new Busy('notes'), { status: 429, code: 'busy', headers: { 'Retry-After': '2' } }],
  ['a busy line of sign-ins', new Busy('sign-ins'), { status: 429, code: 'busy', headers: { 'Retry-After': '2' } }],
  ['a claim whose lease has run out', new InProgress(0), { status: 409, code: 'in_progress', headers: { 'Retry-After': '1' } }],
  ['a claim with a second left', new InProgress(1000), { status: 409, code: 'in_progress', headers: { 'Retry-After': '1' } }],
  ['a claim with just over a second left', new InProgress(1001), { status: 409, code: 'in_progress', headers: { 'Retry-After': '2' } }],
  ['the store away', new StoreUnavailable(), { status: 503, code: 'idempotency_unavailable', headers: { 'Retry-After': '5' } }],
  ['a key reused', new KeyReused(), { status: 422, code: 'idempotency_key_reused' }],
  [
    'a note too long',
    new NoteRefused('too_many_lines', 'long', { field: 'text', problem: 'too_long', limit: 1000 }),
    { status: 400, code: 'too_many_lines', details: { field: 'text', problem: 'too_long', limit: 1000 } },
  ],
  ['a database of several sources', new NoteRefused('no_single_data_source', 'several', {}), { status: 400, code: 'no_single_data_source' }],
  ['a database without a title', new NoteRefused('notion_rejected', 'no title', {}), { status: 400, code: 'notion_rejected' }],
  ...(['invalid_property', 'unknown_property', 'not_a_date_property', 'wrong_property_type', 'unknown_option', 'not_a_number'] as const).map(
    (code): [string, unknown, Answer] => [
      `a property refused with ${code}`,
      new PropertyRefused(code, 'Due', 'refused'),
      { status: 400, code, details: { property: 'Due', problem: 'invalid' } },
    ],
  ),
  ['Notion not answering in time', new NotionFailure(null, 'timeout', 'late'), { status: 504, code: 'notion_timeout' }],
  ['a reply of Notion not readable', new NotionFailure(null, 'bad_reply', 'odd'), { status: 502, code: 'notion_bad_reply' }],
  ['a reply of Notion too large', new NotionFailure(null, 'too_large', 'big'), { status: 502, code: 'notion_bad_reply' }],
  ['Notion not reached', new NotionFailure(null, 'network', 'down'), { status: 502, code: 'notion_unavailable' }],
  ['a token Notion refuses', new NotionFailure(401, 'unauthorized', 'no'), { status: 401, code: 'notion_unauthorized' }],
  ['a page the integration may not write to', new NotionFailure(403, 'restricted_resource', 'no'), { status: 403, code: 'notion_forbidden' }],
  ['a page not shared', new NotionFailure(404, 'object_not_found', 'no'), { status: 404, code: 'notion_not_found' }],
  [
    'Notion limiting without a time',
    new NotionFailure(429, 'rate_limited', 'slow'),
    { status: 429, code: 'notion_rate_limited', headers: { 'Retry-After': '1' } },
  ],
  [
    'Notion limiting for 1.5 s',
    new NotionFailure(429, 'rate_limited', 'slow', 1500),
    { status: 429, code: 'notion_rate_limited', headers: { 'Retry-After': '2' } },
  ],
  [
    'Notion limiting for an hour',
    new NotionFailure(429, 'rate_limited', 'slow', 3_600_000),
    { status: 429, code: 'notion_rate_limited', headers: { 'Retry-After': '60' } },
  ],
  [
    'a note Notion refuses',
    new NotionFailure(400, 'validation_error', 'Bad title.'),
    { status: 400, code: 'notion_rejected', details: { detail: 'Bad title.' } },
  ],
  [
    'a page in the trash',
    new NotionFailure(400, 'validation_error', "Can't edit block that is archived."),
    { status: 400, code: 'notion_rejected', details: { detail: "Can't edit block that is archived.", problem: 'in_trash' } },
  ],
  ['a conflict at Notion', new NotionFailure(409, 'conflict_error', 'clash'), { status: 400, code: 'notion_rejected', details: { detail: 'clash' } }],
  ['Notion failing', new NotionFailure(500, 'internal_server_error', 'oops'), { status: 502, code: 'notion_unavailable' }],
  ['Notion unavailable', new NotionFailure(503, 'service_unavailable', 'later'), { status: 502, code: 'notion_unavailable' }],
  ["a route's own refusal", new RelayError(401, 'unknown_client_key', 'update'), { status: 401, code: 'unknown_client_key' }],
];

/** Fastify's own errors, which only the error handler answers. */
const FRAMEWORK: [string, unknown, Answer][] = [
  ['a body that is not JSON', { code: 'FST_ERR_CTP_INVALID_JSON_BODY', statusCode: 400 }, { status: 400, code: 'invalid_json' }],
  ['an empty JSON body', { code: 'FST_ERR_CTP_EMPTY_JSON_BODY', statusCode: 400 }, { status: 400, code: 'invalid_json' }],
  ['a body of another type', { code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE', statusCode: 415 }, { status: 415, code: 'unsupported_media_type' }],
  ['a body too large', { code: 'FST_ERR_CTP_BODY_TOO_LARGE', statusCode: 413 }, { status: 413, code: 'payload_too_large' }],
  ['any other refusal of the request', { code: 'FST_ERR_BAD_URL', statusCode: 400 }, { status: 400, code: 'invalid_request' }],
];

/**
 * Strict deepEqual compares prototypes too, so a `RelayError` could not equal a plain literal;
 * copying the four fields makes them comparable. An undefined error passes straight through, so a
 * missing answer shows up as a failed comparison instead of a thrown TypeError. The message is not
 * copied, so its wording can change without breaking a row.
 */
const answerOf = (error: RelayError | undefined) =>
  error && { status: error.status, code: error.code, headers: error.headers, details: error.details };

describe('the answer to each way a request ends', () => {
  // The loop runs while the suite is being registered, which gives each row its own named test:
  // one wrong mapping does not hide the rows after it.
  for (const [what, error, answer] of ANSWERS) {
    it(`answers ${what} with ${answer.status} ${answer.code}`, () => {
      // Defaults come first so that the row overrides them. The reused key becomes { headers: {},
      // details: {}, status: 422, code: 'idempotency_key_reused' }, and a stray header on that
      // answer fails the test.
      const expected = { headers: {}, details: {}, ...answer };
      assert.deepEqual(answerOf(refusalFor(error)), expected);
      // Both functions get the same error object, so a mapping added to just one of them is caught
      // here.
      assert.deepEqual(answerOf(relayErrorOf(error)), expected, 'the error handler answers it the same');
    });
  }

  // These rows are plain objects with `code` and `statusCode`, so the mapping has to work from
  // those fields and cannot rely on a class check.
  for (const [what, error, answer] of FRAMEWORK) {
    it(`answers ${what} with ${answer.status} ${answer.code} in the error handler only`, () => {
      assert.deepEqual(answerOf(relayErrorOf(error)), { headers: {}, details: {}, ...answer });
      // Undefined is how `refusalFor` says that an error is not a refusal of its own. Mapping one
      // of these codes there as well would break this line, even with the right status.
      assert.equal(refusalFor(error), undefined, "a route's work does not keep it as a refusal");
    });
  }

  it('leaves an unexpected failure unanswered, for the handler to log', () => {
    // Three shapes that must not be taken for a known outcome: an error without any status, a bare
    // status of 500 without a code, and undefined itself, which also checks that reading fields
    // off a missing error does not throw.
    for (const error of [new Error('bug'), { statusCode: 500 }, undefined]) {
      assert.equal(relayErrorOf(error), undefined);
      assert.equal(refusalFor(error), undefined);
    }
  });
});
