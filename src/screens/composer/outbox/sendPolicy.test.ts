/*
 * Checks that answers and failures of a send are sorted into the right kind of outcome, and that
 * `keepsKey` then decides correctly whether the next attempt repeats the key. The outcomes are
 * computed while the table is built, before the test bodies run.
 */
import { SendError } from '../../../relay/sendErrors';
import { keepsKey, outcomeOfAnswer, outcomeOfFailure } from './sendPolicy';

describe('what an attempt came to, and whether the note keeps its key', () => {
  it.each([
    ['a 200', outcomeOfAnswer({ status: 200 }), 'sent', false],
    ['another 2xx', outcomeOfAnswer({ status: 202 }), 'unconfirmed', true],
    ['no answer', outcomeOfFailure(new SendError({ kind: 'no_answer', cause: 'network' })), 'no_answer', true],
    ['a time-out', outcomeOfFailure(new SendError({ kind: 'no_answer', cause: 'timeout' })), 'no_answer', true],
    ['an abort', outcomeOfFailure(new SendError({ kind: 'no_answer', cause: 'aborted' })), 'interrupted', true],
    ['a 400', outcomeOfFailure(new SendError({ kind: 'refused', status: 400, code: 'invalid_request' })), 'refused', false],
    ['a 404', outcomeOfFailure(new SendError({ kind: 'refused', status: 404, code: 'notion_not_found' })), 'refused', false],
    ['a 502 after the write may have begun', outcomeOfFailure(new SendError({ kind: 'refused', status: 502 })), 'refused', true],
    ['"still being written"', outcomeOfFailure(new SendError({ kind: 'refused', status: 409, code: 'in_progress' })), 'in_progress', true],
    ['a legacy failure', outcomeOfFailure(new Error('offline')), 'refused', false],
  ])('%s', (_name, outcome, kind, isKept) => {
    expect(outcome.kind).toBe(kind);
    // The kind alone does not settle this: a 400 and a 502 are both 'refused', but only 502 >= 500
    // sets `mayBeWritten`, so only that note keeps its key.
    expect(keepsKey(outcome)).toBe(isKept);
  });
});
