/**
 * What the Notion stand-in holds and was asked, read through the harness's test routes, in
 * the shapes the browser tests compare.
 */
import type { Stack } from '../testing/appStack';
import { waitUntil } from '../testing/waitUntil';

type RichText = { plain_text: string };
type Block = {
  parent: { type: string; id: string };
  position: number;
  type: string;
  content: { rich_text: RichText[]; checked?: boolean };
};
export type Entry = {
  id: string;
  parent: { type: string; id: string };
  properties: Record<string, { type: string; title?: RichText[]; date?: { start: string } | null }>;
};
type State = { blocks: Block[]; entries: Entry[] };
export type SandboxRequest = { at: number; method: string; path: string; status: number; tokenRef: string | null };

export const plain = (items: RichText[] | undefined) => (items ?? []).map((item) => item.plain_text).join('');

/** The blocks under a page or entry, in page order, as [type, text]. */
export async function blocksOf(stack: Stack, parentId: string): Promise<[string, string][]> {
  return (await rawBlocksOf(stack, parentId)).map((block) => [block.type, plain(block.content.rich_text)]);
}

/** Waits until the stand-in holds at least `count` blocks under a page or entry, and gives them all, as [type, text]. */
export const waitForBlocks = (stack: Stack, parentId: string, count: number): Promise<[string, string][]> =>
  waitUntil(() => blocksOf(stack, parentId), `${count} block(s) under ${parentId}`, { done: (blocks) => blocks.length >= count });

/** The blocks under a page or entry, in page order, as the stand-in keeps them. */
export async function rawBlocksOf(stack: Stack, parentId: string): Promise<Block[]> {
  const state = await stack.sandboxState<State>();
  return state.blocks.filter((block) => block.parent.id === parentId).sort((a, b) => a.position - b.position);
}

/** The entries of a data source. */
export async function entriesOf(stack: Stack, dataSourceId: string): Promise<Entry[]> {
  return (await stack.sandboxState<State>()).entries.filter((entry) => entry.parent.id === dataSourceId);
}

/** The requests the stand-in answered since its last reset. */
export async function sandboxRequests(stack: Stack): Promise<SandboxRequest[]> {
  return (await stack.sandboxRequests<{ requests: SandboxRequest[] }>()).requests;
}

/** The appends of blocks under `parentId` that the stand-in carried out. */
export async function appendsTo(stack: Stack, parentId: string): Promise<SandboxRequest[]> {
  return (await sandboxRequests(stack)).filter(
    (r) => r.method === 'PATCH' && r.path === `/v1/blocks/${parentId}/children` && r.status === 200,
  );
}
