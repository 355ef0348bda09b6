import { RelayError } from '../errors';
import { entryContent, paragraphBlock, richText, toDoBlock } from './content';
import { NotionFailure, type NotionGateway } from './gateway';
import { entryProperties, titlePropertyOf, type PropertySetting } from './properties';
import type { NotionRunner } from './runner';
import type { EntryTarget, SchemaCache } from './schema-cache';

export type PostMode = 'TODO' | 'TEXT' | 'DB';

export type Note = { token: string; id: string; text: string; mode: PostMode; properties: PropertySetting[] };

export type NoteDeps = { gateway: NotionGateway; runner: NotionRunner; schemas: SchemaCache; timeZone: string };

/**
 * Finds the data source a database-mode note goes to. The id may name a data source (what
 * search answers) or a database (a link pasted by hand), which must then have one data source.
 */
async function entryTarget(deps: NoteDeps, token: string, id: string): Promise<EntryTarget> {
  const cached = deps.schemas.get(token, id);
  if (cached) return cached;
  const { gateway, runner } = deps;
  let schema;
  try {
    schema = await runner.run(token, 'read', () => gateway.retrieveDataSource(token, id));
  } catch (error) {
    if (!(error instanceof NotionFailure) || error.status !== 404) throw error;
    const sources = await runner.run(token, 'read', () => gateway.listDataSources(token, id)).catch((other: unknown) => {
      // Neither a data source nor a database: answer the first "not found".
      throw other instanceof NotionFailure && other.status === 404 ? error : other;
    });
    if (sources.length !== 1) {
      throw new RelayError(
        400,
        'no_single_data_source',
        'This database has several data sources. Please connect the data source itself.',
      );
    }
    schema = await runner.run(token, 'read', () => gateway.retrieveDataSource(token, sources[0]));
  }
  const target = { dataSourceId: schema.id, properties: schema.properties };
  deps.schemas.set(token, id, target);
  return target;
}

async function postEntry(deps: NoteDeps, note: Note, now: Date): Promise<string> {
  const target = await entryTarget(deps, note.token, note.id);
  const titleName = titlePropertyOf(target.properties);
  if (titleName === undefined) throw new RelayError(400, 'notion_rejected', 'The database has no title property.');
  const { title, children } = entryContent(note.text);
  const properties = {
    ...entryProperties(note.properties, target.properties, deps.timeZone, now),
    [titleName]: { title: richText(title) },
  };
  try {
    const entry = await deps.runner.run(note.token, 'write', () =>
      deps.gateway.createEntry(note.token, target.dataSourceId, properties, children),
    );
    return entry.id;
  } catch (error) {
    // The schema may have changed since it was cached; look it up afresh next time.
    if (error instanceof NotionFailure && error.status === 400) deps.schemas.forget(note.token, note.id);
    throw error;
  }
}

/** Writes one note into Notion and returns the id of the block or entry it became. */
export async function postNote(deps: NoteDeps, note: Note, now = new Date()): Promise<string> {
  switch (note.mode) {
    case 'TODO':
    case 'TEXT': {
      const block = note.mode === 'TODO' ? toDoBlock(note.text) : paragraphBlock(note.text);
      const reply = await deps.runner.run(note.token, 'write', () => deps.gateway.appendBlocks(note.token, note.id, [block]));
      return reply.ids[0] ?? '';
    }
    case 'DB':
      return postEntry(deps, note, now);
  }
}
