import type { Deadline } from './deadline';
import { NotionFailure, type BlockRequest, type Listing, type NotionGateway } from './gateway';
import type { NotionRunner } from './runner';

/** What reading back needs: the gateway, and the runner that paces its calls in the token's turn. */
type Readers = { gateway: NotionGateway; runner: NotionRunner };

/**
 * Reading back what a write in doubt may have left. Notion gives creation times to the
 * minute, so everything created from the start of the minute of that write is looked at.
 */
const sinceMinute = (at: number): number => Math.floor(at / 60_000) * 60_000;

const textOf = (block: BlockRequest): [string, string] => {
  const items = block.type === 'to_do' ? block.to_do.rich_text : block.paragraph.rich_text;
  return [block.type, items.map((item) => item.text.content).join('')];
};

async function* pages<T>(
  deps: Readers,
  token: string,
  deadline: Deadline,
  read: (cursor: string | undefined, call: { signal: AbortSignal }) => Promise<Listing<T>>,
  start?: string,
): AsyncGenerator<T> {
  let cursor = start;
  do {
    const listing = await deps.runner.run(token, 'read', (call) => read(cursor, call), deadline);
    yield* listing.items;
    cursor = listing.nextCursor ?? undefined;
  } while (cursor !== undefined);
}

/**
 * Looks for a run of blocks among a page's children: after `anchor` (the last block this note
 * is known to have written) when there is one, and created no earlier than the minute of the
 * write in doubt. Answers the ids of the first match, or undefined when the run is not there.
 */
export async function findRun(
  deps: Readers,
  token: string,
  parentId: string,
  run: BlockRequest[],
  where: { anchor?: string; since: number },
  deadline: Deadline,
): Promise<string[] | undefined> {
  const expected = run.map(textOf);
  const since = sinceMinute(where.since);
  const candidates: { id: string; type: string; text: string }[] = [];
  const collect = async (from: string | undefined) => {
    let afterAnchor = where.anchor === undefined;
    const listing = pages(deps, token, deadline, (cursor, call) => deps.gateway.listChildren(token, parentId, cursor, call), from);
    for await (const block of listing) {
      if (!afterAnchor) {
        afterAnchor = block.id === where.anchor;
        continue;
      }
      const created = Date.parse(block.createdTime);
      if (Number.isNaN(created) || created >= since) candidates.push(block);
    }
  };
  if (where.anchor === undefined) await collect(undefined);
  else {
    // A block's id is the cursor of a listing that starts with it, which spares reading the
    // page from its top; should Notion refuse it, the page is read from the top.
    try {
      await collect(where.anchor);
    } catch (error) {
      if (!(error instanceof NotionFailure && error.status === 400)) throw error;
      candidates.length = 0;
      await collect(undefined);
    }
  }
  for (let start = 0; start + expected.length <= candidates.length; start++) {
    const matches = expected.every(([type, text], i) => candidates[start + i].type === type && candidates[start + i].text === text);
    if (matches) return candidates.slice(start, start + expected.length).map((block) => block.id);
  }
  return undefined;
}

/** Looks for an entry with the note's title created no earlier than the minute of the write in doubt. */
export async function findEntry(
  deps: Readers,
  token: string,
  dataSourceId: string,
  titleProperty: string,
  title: string,
  since: number,
  deadline: Deadline,
): Promise<string | undefined> {
  const from = new Date(sinceMinute(since)).toISOString();
  for await (const entry of pages(deps, token, deadline, (cursor, call) =>
    deps.gateway.listEntriesSince(token, dataSourceId, from, titleProperty, cursor, call),
  )) {
    if (entry.title === title) return entry.id;
  }
  return undefined;
}
