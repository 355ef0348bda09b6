import type { PostMode, TagSetting } from '@quillet/contract';
import type { Journal } from '../idempotency/journal';
import { NoteRefused, PropertyRefused } from '../outcomes';
import { chunks, entryContent, NOTE_MAX_BLOCKS, pageBlocks, richText } from './content';
import type { Deadline } from './deadline';
import { NotionFailure, type BlockRequest, type NotionGateway, type PropertyValueRequest } from './gateway';
import { isAmbiguous } from './paced-runner';
import {
  entryProperties,
  tagsOf,
  tagValue,
  titlePropertyOf,
  withoutTags,
  type PropertySetting,
  type Schema,
} from './properties';
import { findEntry, findRun } from './reconcile';
import type { NotionRunner } from './runner';
import type { EntryTarget, SchemaCache } from './schema-cache';

export type Note = {
  token: string;
  id: string;
  text: string;
  mode: PostMode;
  properties: PropertySetting[];
  /** In database mode, the multi-select property the note's tags go into. */
  tags?: TagSetting;
};

/**
 * What a note became: the first block's or the entry's id, in the page modes the ids of all
 * its blocks (page creation answers no block ids, so an entry's are not known), and where it
 * can be seen in Notion when that could be learnt.
 */
export type Written = { id: string; blockIds?: string[]; url?: string };

export type NoteDeps = { gateway: NotionGateway; runner: NotionRunner; schemas: SchemaCache; timeZone: string };

/** One request's context: its deadline and the journal that holds its progress. */
type Sending = { deps: NoteDeps; note: Note; deadline: Deadline; journal: Journal };

/**
 * Finds the data source a database-mode note goes to. The id may name a data source (what
 * search answers) or a database (a link pasted by hand), which must then have one data source.
 * `fresh` looks it up in Notion even when it is cached, and caches what it finds.
 */
export async function entryTarget(
  deps: Pick<NoteDeps, 'gateway' | 'runner' | 'schemas'>,
  token: string,
  id: string,
  deadline: Deadline,
  fresh = false,
): Promise<EntryTarget> {
  const cached = fresh ? undefined : deps.schemas.get(token, id);
  if (cached) return cached;
  const { gateway, runner } = deps;
  let schema;
  try {
    schema = await runner.run(token, 'read', (call) => gateway.retrieveDataSource(token, id, call), deadline);
  } catch (error) {
    if (!(error instanceof NotionFailure) || error.status !== 404) throw error;
    const sources = await runner
      .run(token, 'read', (call) => gateway.listDataSources(token, id, call), deadline)
      .catch((other: unknown) => {
        // Neither a data source nor a database: answer the first "not found".
        throw other instanceof NotionFailure && other.status === 404 ? error : other;
      });
    if (sources.length !== 1) {
      throw new NoteRefused(
        'no_single_data_source',
        'This database has several data sources. Please connect the data source itself.',
        {},
      );
    }
    schema = await runner.run(token, 'read', (call) => gateway.retrieveDataSource(token, sources[0], call), deadline);
  }
  const target = { dataSourceId: schema.id, properties: schema.properties };
  deps.schemas.set(token, id, target);
  return target;
}

function refuseLongNotes(blocks: BlockRequest[]): void {
  if (blocks.length > NOTE_MAX_BLOCKS) {
    throw new NoteRefused(
      'too_many_lines',
      `The note has more than ${NOTE_MAX_BLOCKS.toLocaleString('en-US')} lines. Please send it as several notes.`,
      { field: 'text', problem: 'too_long', limit: NOTE_MAX_BLOCKS },
    );
  }
}

/**
 * One write of a note, recorded in the journal as in doubt before it starts; the caller
 * records what it wrote. A failure that leaves its outcome unknown keeps it in doubt, for a
 * retry to reconcile.
 */
async function write<T>(s: Sending, step: () => Promise<T>): Promise<T> {
  await s.journal.beginWrite();
  try {
    return await step();
  } catch (error) {
    if (!(error instanceof NotionFailure && isAmbiguous(error))) s.journal.notWritten();
    throw error;
  }
}

/**
 * Appends blocks in runs of at most 100, in order, each run its own paced write, from the
 * first run not yet known to be written. A run in doubt is first looked for in the page.
 */
async function appendRuns(s: Sending, parentId: string, runs: BlockRequest[][], firstRun: number): Promise<void> {
  const { deps, note, deadline, journal } = s;
  for (let index = journal.progress.runsDone - firstRun; index < runs.length; index++) {
    const run = runs[index];
    // The final step is recorded by the caller, with the reply; only a note with more to write records this one.
    const more = index < runs.length - 1;
    const { doubtSince, blockIds } = journal.progress;
    if (doubtSince !== undefined) {
      const found = await findRun(deps, note.token, parentId, run, { anchor: blockIds.at(-1), since: doubtSince }, deadline);
      if (found !== undefined) {
        await journal.found(found, more);
        continue;
      }
    }
    const reply = await write(s, () =>
      deps.runner.run(note.token, 'write', (call) => deps.gateway.appendBlocks(note.token, parentId, run, call), deadline),
    );
    await journal.written(reply.ids, more);
  }
}

/**
 * The address Notion gives for a page, or undefined when it cannot be had. The note is
 * written by the time this is asked, so a failed lookup leaves the address out of the reply
 * rather than failing it.
 */
async function pageAddress(s: Sending, pageId: string, isCached: boolean): Promise<string | undefined> {
  const { deps, note, deadline } = s;
  const cached = isCached ? deps.schemas.pageUrl(note.token, pageId) : undefined;
  if (cached !== undefined) return cached === '' ? undefined : cached;
  try {
    const page = await deps.runner.run(note.token, 'read', (call) => deps.gateway.retrievePage(note.token, pageId, call), deadline);
    if (isCached) deps.schemas.setPageUrl(note.token, pageId, page.url);
    return page.url;
  } catch (error) {
    // A refusal (a connection that may add to the page but not read it, say) is remembered as
    // no address, so that every note does not spend a call of the token's pace on asking again.
    if (isCached && error instanceof NotionFailure && isRefusal(error)) deps.schemas.setPageUrl(note.token, pageId, '');
    return undefined;
  }
}

const isRefusal = (failure: NotionFailure): boolean =>
  failure.status !== null && failure.status >= 400 && failure.status < 500 && failure.status !== 408 && failure.status !== 429;

/** Notion's link to a block: its page's address with the block's id, without dashes, as the anchor. */
const blockAddress = (pageUrl: string, blockId: string): string =>
  `${pageUrl.replace(/#.*$/, '')}#${blockId.replaceAll('-', '')}`;

/** Refusals that depend on the database's schema rather than on the note alone. */
const SCHEMA_REFUSALS = new Set(['unknown_property', 'not_a_date_property', 'wrong_property_type', 'unknown_option']);

/** The entry's property values: the default properties, the tags and the title, checked against the schema. */
function entryValues(s: Sending, schema: Schema, title: string): Record<string, PropertyValueRequest> {
  const { deps, note } = s;
  const titleName = titlePropertyOf(schema);
  if (titleName === undefined) throw new NoteRefused('notion_rejected', 'The database has no title property.', {});
  const values = entryProperties(note.properties, schema, deps.timeZone, new Date(s.journal.progress.now));
  if (note.tags !== undefined) {
    const tags = tagValue(note.tags.property, tagsOf(note.text), schema) as { multi_select: { name: string }[] };
    const given = values[note.tags.property] as { multi_select?: { name: string }[] } | undefined;
    const names = [...(given?.multi_select ?? []), ...tags.multi_select].map((option) => option.name);
    values[note.tags.property] = { multi_select: [...new Set(names)].map((name) => ({ name })) };
  }
  return { ...values, [titleName]: { title: richText(title) } };
}

async function postEntry(s: Sending): Promise<Written> {
  const { deps, note, deadline, journal } = s;
  const text = note.tags !== undefined && !note.tags.keepInText ? withoutTags(note.text) : note.text;
  const { title, children } = entryContent(text);
  refuseLongNotes(children);
  let target = await entryTarget(deps, note.token, note.id, deadline);
  let properties: Record<string, PropertyValueRequest>;
  try {
    properties = entryValues(s, target.properties, title);
  } catch (error) {
    // A cached schema may be older than the database: a property added or renamed, an option
    // added since. Such a refusal is made only against the schema as Notion has it now.
    if (!(error instanceof PropertyRefused && SCHEMA_REFUSALS.has(error.code))) throw error;
    target = await entryTarget(deps, note.token, note.id, deadline, true);
    properties = entryValues(s, target.properties, title);
  }
  const titleName = titlePropertyOf(target.properties) as string;
  const [first = [], ...later] = chunks(children);
  let url: string | undefined;
  const earlier = journal.progress;
  if (earlier.entryId === undefined && earlier.doubtSince !== undefined) {
    const found = await findEntry(deps, note.token, target.dataSourceId, titleName, title, earlier.doubtSince, deadline);
    if (found !== undefined) journal.entryFound(found);
  }
  if (journal.progress.entryId === undefined) {
    let entry;
    try {
      entry = await write(s, () =>
        deps.runner.run(
          note.token,
          'write',
          (call) => deps.gateway.createEntry(note.token, target.dataSourceId, properties, first, call),
          deadline,
        ),
      );
    } catch (error) {
      if (error instanceof NotionFailure && error.status === 400) {
        // The schema may have changed since it was cached (a property renamed, an option
        // removed): read it again, so that this refusal says which property, and the next
        // note is checked against the new one.
        deps.schemas.forget(note.token, note.id);
        const current = await entryTarget(deps, note.token, note.id, deadline, true).catch(() => undefined);
        if (current !== undefined) entryValues(s, current.properties, title);
      }
      throw error;
    }
    url = entry.url;
    await journal.entryCreated(entry.id, later.length > 0);
  }
  const entryId = journal.progress.entryId as string;
  await appendRuns(s, entryId, later, 1);
  // Written by an earlier attempt, or by Notion without its address in the reply: asked for.
  url ??= await pageAddress(s, entryId, false);
  return { id: entryId, ...(url !== undefined && { url }) };
}

/**
 * Writes one note into Notion and returns what it became. With a journal from an earlier
 * attempt it continues from that attempt's progress, reconciling a write in doubt first.
 */
export async function postNote(deps: NoteDeps, note: Note, deadline: Deadline, journal: Journal): Promise<Written> {
  const s: Sending = { deps, note, deadline, journal };
  switch (note.mode) {
    case 'TODO':
    case 'TEXT': {
      const blocks = pageBlocks(note.mode, note.text);
      refuseLongNotes(blocks);
      await appendRuns(s, note.id, chunks(blocks), 0);
      const { blockIds } = journal.progress;
      const first = blockIds[0] ?? '';
      const pageUrl = await pageAddress(s, note.id, true);
      return {
        id: first,
        blockIds,
        ...(pageUrl !== undefined && first !== '' && { url: blockAddress(pageUrl, first) }),
      };
    }
    case 'DB':
      return postEntry(s);
  }
}
