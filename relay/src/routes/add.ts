import type { FastifyInstance } from 'fastify';
import { AddReply, AddRequest, IdempotencyKey } from '@quillet/contract';
import * as v from 'valibot';
import { errorBody, noteErrorCode, refusalFor, RelayError } from '../errors';
import { runOnce, type GuardedReply, type HeldRecords, type ReplyPolicy } from '../idempotency/guard';
import { memoryJournal, type Journal } from '../idempotency/journal';
import type { IdempotencyStore, StoredReply } from '../idempotency/store';
import type { RelayMetrics } from '../metrics';
import { withDeadline } from '../notion/deadline';
import { parseNotionId } from '../notion/ids';
import { postNote, type NoteDeps } from '../notion/notes';
import { checkReply, parseRequest } from './validation';

export type AddDeps = NoteDeps & {
  clientKeys: ReadonlySet<string>;
  idempotency: IdempotencyStore;
  deadlineMs: number;
  metrics: RelayMetrics;
  /** Records of keyed sends held in memory while the store cannot take them. */
  heldRecords: HeldRecords;
};

/** Replies worth keeping: success and refusals that a repeat would meet again. */
const isKept = (status: number) => status < 500 && status !== 408 && status !== 409 && status !== 429;

/** Notion's own words in a refusal can quote the note: a kept refusal holds the relay's words only. */
function keptForm(reply: StoredReply): StoredReply {
  const error = (reply.body as { error?: Record<string, unknown> } | undefined)?.error;
  if (error === undefined || error.detail === undefined) return reply;
  const { detail: _detail, ...rest } = error;
  return { ...reply, body: { error: { ...rest, message: 'Notion refused the note.' } } };
}

/** The relay's answer to a keyed send whose write may have landed while the store could not record how it ended. */
export const UNCONFIRMED_REPLY: StoredReply = {
  status: 202,
  body: {
    ok: false,
    unconfirmed: true,
    message:
      'The note may have been written, but the relay could not confirm it. Check the page before sending it again; ' +
      'sending it again with the same Idempotency-Key to this relay will not write it twice.',
  },
};

/** What a repeat of a note gets again, and in what form. */
const NOTE_REPLIES: ReplyPolicy = {
  keptForm: (reply) => (isKept(reply.status) ? keptForm(reply) : undefined),
  unconfirmed: UNCONFIRMED_REPLY,
};

/**
 * A keyed send: `work` at most once per key as the guard runs it, its replies kept as a
 * note's are. The guard's refusals (the key held by a running attempt, the store away, the
 * key used for another note) come out as the contract's errors.
 */
export async function answerOnce(
  store: IdempotencyStore,
  key: { scope: string[]; value: string; request: unknown },
  work: (journal: Journal) => Promise<StoredReply>,
  deadlineAt: number,
  held: HeldRecords,
): Promise<GuardedReply> {
  try {
    return await runOnce(store, key, work, NOTE_REPLIES, deadlineAt, held);
  } catch (error) {
    throw refusalFor(error) ?? error;
  }
}

/** POST /v3/add: one note into a page (a to-do or paragraph per line) or a database (new entry). */
export function registerAdd(app: FastifyInstance, deps: AddDeps): void {
  app.post('/v3/add', (request, reply) => withDeadline(deps.deadlineMs, async (deadline) => {
    const body = parseRequest(AddRequest, request.body);
    const rawKey = request.headers['idempotency-key'];
    const key = rawKey === undefined ? undefined : v.safeParse(IdempotencyKey, rawKey);
    if (key !== undefined && !key.success) {
      throw new RelayError(400, 'invalid_request', 'Idempotency-Key: use 1 to 200 visible ASCII characters', {}, {
        field: 'Idempotency-Key',
        problem: 'invalid',
      });
    }
    if (!deps.clientKeys.has(body.key)) {
      throw new RelayError(401, 'unknown_client_key', 'This version of the app is not accepted. Please update it.');
    }
    const id = parseNotionId(body.id);
    if (id === null) {
      throw new RelayError(400, 'invalid_request', 'id: not a Notion page or database id', {}, { field: 'id', problem: 'invalid' });
    }
    const note = {
      token: body.token,
      id,
      text: body.text,
      mode: body.mode,
      properties: body.properties ?? [],
      // Tags go into a database entry's property; in the page modes "#" is text like any other.
      ...(body.mode === 'DB' && body.tags !== undefined && { tags: body.tags }),
    };

    const work = async (journal: Journal): Promise<StoredReply> => {
      // An earlier attempt with this key left part of the note written or a write in doubt.
      const isReconciling = journal.leftSomething;
      try {
        const written = await postNote(deps, note, deadline, journal);
        if (isReconciling) deps.metrics.idempotencyReconciled('completed');
        return { status: 200, body: checkReply(AddReply, () => ({ ok: true, mode: body.mode, ...written })) };
      } catch (error) {
        if (isReconciling) deps.metrics.idempotencyReconciled('failed');
        // A refusal is a reply too; whether a repeat may get it again is NOTE_REPLIES' decision.
        const refusal = refusalFor(error);
        if (refusal !== undefined) return { status: refusal.status, body: errorBody(refusal), headers: refusal.headers };
        throw error;
      }
    };
    const outcome: GuardedReply =
      key === undefined
        ? { ...(await work(memoryJournal())), replayed: false }
        : await answerOnce(
            deps.idempotency,
            { scope: ['add', note.token], value: key.output, request: { id, text: note.text, mode: note.mode, properties: note.properties, tags: note.tags } },
            work,
            deadline.at,
            deps.heldRecords,
          );
    if (outcome.replayed) {
      deps.metrics.idempotentReplay();
      reply.header('Idempotent-Replayed', 'true');
    } else if (outcome.status === 200) {
      deps.metrics.noteWritten(note.mode);
    }
    const refusedWith = (outcome.body as { error?: { code?: unknown } } | undefined)?.error?.code;
    if (typeof refusedWith === 'string') noteErrorCode(reply, refusedWith);
    return reply.code(outcome.status).headers(outcome.headers ?? {}).send(outcome.body);
  }));
}
