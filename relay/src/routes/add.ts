import type { FastifyInstance } from 'fastify';
import { AddReply, AddRequest, IdempotencyKey } from '@quillet/contract';
import * as v from 'valibot';
import { errorBody, noteErrorCode, RelayError } from '../errors';
import { HeldRecords, memoryJournal, runOnce, type GuardedReply, type Journal } from '../idempotency/guard';
import type { IdempotencyStore, StoredReply } from '../idempotency/store';
import type { RelayMetrics } from '../metrics';
import { Deadline } from '../notion/deadline';
import { viaNotion } from '../notion/failures';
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

/** POST /v3/add: one note into a page (a to-do or paragraph per line) or a database (new entry). */
export function registerAdd(app: FastifyInstance, deps: AddDeps): void {
  app.post('/v3/add', async (request, reply) => {
    const deadline = new Deadline(deps.deadlineMs);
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
      const isReconciling =
        journal.progress !== undefined && (journal.progress.runsDone > 0 || journal.progress.doubtSince !== undefined);
      try {
        const written = await viaNotion(() => postNote(deps, note, deadline, journal));
        if (isReconciling) deps.metrics.idempotencyReconciled('completed');
        return { status: 200, body: checkReply(AddReply, () => ({ ok: true, mode: body.mode, ...written })) };
      } catch (error) {
        if (isReconciling) deps.metrics.idempotencyReconciled('failed');
        // A refusal is a reply too; whether a repeat may get it again is the guard's decision.
        if (error instanceof RelayError) return { status: error.status, body: errorBody(error), headers: error.headers };
        throw error;
      }
    };
    const outcome: GuardedReply =
      key === undefined
        ? { ...(await work(memoryJournal())), replayed: false }
        : await runOnce(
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
  });
}
