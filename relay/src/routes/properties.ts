import type { FastifyInstance } from 'fastify';
import { PropertiesReply, PropertiesRequest, type DatabaseProperty } from '@quillet/contract';
import { RelayError } from '../errors';
import { Deadline } from '../notion/deadline';
import { parseNotionId } from '../notion/ids';
import { entryTarget, type NoteDeps } from '../notion/notes';
import { checkReply, parseRequest } from './validation';

export type PropertiesDeps = Pick<NoteDeps, 'gateway' | 'runner' | 'schemas'> & {
  clientKeys: ReadonlySet<string>;
  deadlineMs: number;
  rateLimit: { max: number; timeWindow: number };
};

/**
 * POST /v3/properties: the properties of the database a page setting writes to, in the
 * schema's order, with the options of select, multi-select and status properties. It reads
 * the schema afresh and leaves it in the cache that notes are checked with, so that a note
 * sent after the editor opened is checked against what the editor showed.
 */
export function registerProperties(app: FastifyInstance, deps: PropertiesDeps): void {
  app.post('/v3/properties', { config: { rateLimit: deps.rateLimit } }, async (request) => {
    const deadline = new Deadline(deps.deadlineMs);
    const body = parseRequest(PropertiesRequest, request.body);
    if (!deps.clientKeys.has(body.key)) {
      throw new RelayError(401, 'unknown_client_key', 'This version of the app is not accepted. Please update it.');
    }
    const id = parseNotionId(body.id);
    if (id === null) {
      throw new RelayError(400, 'invalid_request', 'id: not a Notion page or database id', {}, { field: 'id', problem: 'invalid' });
    }
    const target = await entryTarget(deps, body.token, id, deadline, true);
    return checkReply(PropertiesReply, () => ({
      properties: Object.entries(target.properties).map(
        ([name, property]): DatabaseProperty => ({
          id: property.id,
          name,
          type: property.type,
          ...(property.options !== undefined && { options: property.options }),
        }),
      ),
    }));
  });
}
