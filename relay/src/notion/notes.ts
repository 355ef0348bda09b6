import { RelayError } from '../errors';
import { chunks, entryContent, NOTE_MAX_BLOCKS, pageBlocks, richText } from './content';
import { NotionFailure, type BlockRequest, type NotionGateway } from './gateway';
import { entryProperties, titlePropertyOf, type PropertySetting } from './properties';
import type { NotionRunner } from './runner';
import type { EntryTarget, SchemaCache } from './schema-cache';

export type PostMode = 'TODO' | 'TEXT' | 'DB';

export type Note = { token: string; id: string; text: string; mode: PostMode; properties: PropertySetting[] };

/**
 * What a note became: the first block's or the entry's id, and in the page modes the ids of
 * all its blocks (page creation answers no block ids, so an entry's are not known).
 */
export type Written = { id: string; blockIds?: string[] };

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

function refuseLongNotes(blocks: BlockRequest[]): void {
  if (blocks.length > NOTE_MAX_BLOCKS) {
    throw new RelayError(
      400,
      'too_many_lines',
      `The note has more than ${NOTE_MAX_BLOCKS.toLocaleString('en-US')} lines. Please send it as several notes.`,
    );
  }
}

/**
 * Appends blocks in runs of at most 100, in order, each run its own paced write. A run that
 * fails ends the note with that failure; the runs before it stay written.
 */
async function appendInOrder(deps: NoteDeps, token: string, parentId: string, blocks: BlockRequest[]): Promise<string[]> {
  const ids: string[] = [];
  for (const run of chunks(blocks)) {
    const reply = await deps.runner.run(token, 'write', () => deps.gateway.appendBlocks(token, parentId, run));
    ids.push(...reply.ids);
  }
  return ids;
}

async function postEntry(deps: NoteDeps, note: Note, now: Date): Promise<Written> {
  const { title, children } = entryContent(note.text);
  refuseLongNotes(children);
  const target = await entryTarget(deps, note.token, note.id);
  const titleName = titlePropertyOf(target.properties);
  if (titleName === undefined) throw new RelayError(400, 'notion_rejected', 'The database has no title property.');
  const properties = {
    ...entryProperties(note.properties, target.properties, deps.timeZone, now),
    [titleName]: { title: richText(title) },
  };
  const [first = [], ...later] = chunks(children);
  let entry;
  try {
    entry = await deps.runner.run(note.token, 'write', () =>
      deps.gateway.createEntry(note.token, target.dataSourceId, properties, first),
    );
  } catch (error) {
    // The schema may have changed since it was cached; look it up afresh next time.
    if (error instanceof NotionFailure && error.status === 400) deps.schemas.forget(note.token, note.id);
    throw error;
  }
  await appendInOrder(deps, note.token, entry.id, later.flat());
  return { id: entry.id };
}

/** Writes one note into Notion and returns what it became. */
export async function postNote(deps: NoteDeps, note: Note, now = new Date()): Promise<Written> {
  switch (note.mode) {
    case 'TODO':
    case 'TEXT': {
      const blocks = pageBlocks(note.mode, note.text);
      refuseLongNotes(blocks);
      const blockIds = await appendInOrder(deps, note.token, note.id, blocks);
      return { id: blockIds[0] ?? '', blockIds };
    }
    case 'DB':
      return postEntry(deps, note, now);
  }
}
