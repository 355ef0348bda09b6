import type { AddRequest } from '@quillet/contract';

import { showMessageAlert } from '../app/base/alert';
import { track } from '../analytics';
import { CLIENT_KEY, LEGACY_CLIENT_KEY } from '../config';
import { type HistoryDetails, HistoryStorage } from '../storage/history';
import type { HistoryDestination, HistoryStatus, StoredPostPage } from '../storage/types';
import { destinationOf } from './destination';
import { ADD_URL_V3, addDbUrl, addUrl } from './endpoints';
import { postJson, RelayRequestError, type RelayResponse } from './http';
import { postTypes } from './modes';
import { loadReplyReaders } from './loadReplies';
import { noteAddressOf } from './noteAddress';
import type { RefusalFields } from './replies';
import { SendError, type SendFailure } from './sendErrors';

// What a failed send is and how to tell it, a module of its own: the composer tells failures
// apart on the web before the rest of this module has arrived.
export { isInterruptedSend, isSettingError, SendError, sendFailureOf, SETTING_ERROR } from './sendErrors';
export type { SendFailure } from './sendErrors';
export { destinationOf } from './destination';

/**
 * Reads a refusal's body. On the web the reader is loaded with the first refusal, off the
 * path of start-up; if it cannot be loaded, the refusal is known by its status alone.
 */
async function refusalFields(body: string): Promise<RefusalFields> {
  try {
    return (await loadReplyReaders()).readRefusalBody(body);
  } catch {
    return {};
  }
}

/** Turns whatever a request failed with into the failure it stands for. */
export async function toSendFailure(error: unknown): Promise<SendFailure> {
  if (error instanceof RelayRequestError && error.response !== undefined) {
    const { status, body, retryAfterMs } = error.response;
    return { kind: 'refused', status, ...(await refusalFields(body)), ...(retryAfterMs !== undefined && { retryAfterMs }) };
  }
  if (error instanceof RelayRequestError && error.noAnswer !== undefined) return { kind: 'no_answer', cause: error.noAnswer };
  return { kind: 'no_answer', cause: 'network' };
}

const ECHO_WINDOW = 12;

/** True when `message` repeats a stretch of the note long enough to tell. */
function echoesNote(message: string, note: string): boolean {
  const text = note.trim();
  if (text.length < 4) return false;
  if (text.length <= ECHO_WINDOW) return message.includes(text);
  for (let start = 0; start + ECHO_WINDOW <= text.length; start++) {
    if (message.includes(text.slice(start, start + ECHO_WINDOW))) return true;
  }
  return false;
}

/**
 * The failure without anything of the request in it: the relay's message and Notion's detail
 * can repeat what they were given, so one holding the note's text is dropped, and the access
 * token and the client key are masked wherever they appear.
 */
export function withoutRequestSecrets(failure: SendFailure, body: Pick<MemoReqBodyV3, 'key' | 'token' | 'text'>): SendFailure {
  if (failure.kind !== 'refused') return failure;
  const masked = (given: string) =>
    [body.token, body.key].reduce<string>(
      (text, secret) => (secret != null && secret.length >= 4 ? text.split(secret).join('•••') : text),
      given,
    );
  const { message, detail, ...rest } = failure;
  const kept: Extract<SendFailure, { kind: 'refused' }> = rest;
  for (const [name, given] of [['message', message], ['detail', detail]] as const) {
    if (given !== undefined && !echoesNote(given, body.text)) kept[name] = masked(given);
  }
  return kept;
}

/** Shown when a legacy send fails without an error message from the relay. */
export const UNKNOWN_ERROR_MESSAGE = 'An unknown error has occurred. Please Retry after a while.';

/**
 * Body of a current send, by the wire contract's `/v3/add` request. Fields a stored page
 * setting lacks are left out of the JSON, and its mode is sent as it is stored.
 */
export type MemoReqBodyV3 = Pick<AddRequest, 'key' | 'text'> &
  Partial<Pick<AddRequest, 'token' | 'id' | 'properties' | 'tags'>> & { mode?: string };

/** Body of a legacy send. */
export type PostBodyV1 = {
  key: string;
  token_v2: string;
  notion_url?: string;
  text: string;
  type: string;
};

export type PostOptions = {
  /** Sent as the Idempotency-Key header, so the relay writes a note once across retries. */
  idempotencyKey?: string;
  /**
   * Aborts the request (the page is going away, the app to the background). The send then
   * fails with no answer, cause 'aborted', and its history entry is left "sending".
   */
  signal?: AbortSignal;
  /**
   * false: the caller records the note in the history and settles it itself (the composer's
   * outbox, which sends a note as one entry across its attempts). Otherwise each send records
   * a new entry and settles it by its answer.
   */
  recordsHistory?: false;
  /** The page setting the note goes to, for its history entry; `postMemo` fills it in. */
  destination?: HistoryDestination;
};

export function createMemoReqBodyForV3(page: StoredPostPage, text: string): MemoReqBodyV3 {
  const body: MemoReqBodyV3 = { key: CLIENT_KEY, token: page.token, id: page.id, text, mode: page.mode };
  if (page.properties !== undefined) body.properties = page.properties;
  // Only a database entry has a tag property; a page setting without one sends as before.
  if (page.mode === 'DB' && page.tagProperty != null && page.tagProperty !== '') {
    body.tags = { property: page.tagProperty, keepInText: page.keepTags !== false };
  }
  return body;
}

export function createPostBodyForV1(token: string, url: string | undefined, text: string, type: string): PostBodyV1 {
  return { key: LEGACY_CLIENT_KEY, token_v2: token, notion_url: url, text, type };
}

/*
 * The history entry is started before the request and not waited for; its status is set
 * when the request ends, again without holding up the caller.
 */
function startHistoryEntry(text: string, options: PostOptions, details: HistoryDetails): Promise<string> | null {
  if (options.recordsHistory === false) return null;
  const id = HistoryStorage.setHistory(text, undefined, details);
  id.catch(() => console.warn('The note could not be recorded in the history'));
  return id;
}

function finishHistoryEntry(id: Promise<string> | null, status: HistoryStatus, url?: Promise<string | undefined>): void {
  if (id == null) return;
  Promise.all([id, url]).then(
    ([entryId, address]) =>
      HistoryStorage.updateHistoryStatus(entryId, status, address).catch(() =>
        console.warn("The note's delivery status could not be recorded"),
      ),
    () => undefined,
  );
}

/** Where the relay says it wrote the note; only a 200 reply says. */
const addressOf = async (response: RelayResponse): Promise<string | undefined> =>
  response.status === 200 ? noteAddressOf(response.body) : undefined;

// Only 200 confirms a note; another 2xx is passed on to the caller but not marked sent.
const statusOf = (response: RelayResponse): HistoryStatus => (response.status === 200 ? 'sent' : 'failed');

/** An interrupted request leaves its entry as it is. */
function settleFailed(entry: Promise<string> | null, failure: SendFailure): void {
  if (failure.kind === 'no_answer' && failure.cause === 'aborted') return;
  finishHistoryEntry(entry, 'failed');
}

/**
 * Posts a note to the relay's current endpoint (`/v3/add`; the name is historical, no
 * Firebase is involved). Fails with SETTING_ERROR on any failure, time-out included.
 */
export async function postMemoToFirebase(body: MemoReqBodyV3, options: PostOptions = {}): Promise<RelayResponse> {
  console.log('=== postMemoToFirebase');
  // Named fields only, so neither the client key nor the access token reaches analytics.
  track('POST FIREBASE', {
    id: body.id,
    text: body.text,
    mode: body.mode,
    ...(body.properties !== undefined && { properties: body.properties }),
    ...(body.tags !== undefined && { tags: body.tags }),
  });
  const entry = startHistoryEntry(body.text, options, {
    destination: options.destination ?? { label: '', mode: body.mode ?? '', ...(body.id ? { page: body.id } : {}) },
    ...(options.idempotencyKey && {
      request: { idempotencyKey: options.idempotencyKey, ...(body.properties !== undefined && { properties: body.properties }) },
    }),
  });
  const headers: Record<string, string> =
    options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : {};
  try {
    const response = await postJson(ADD_URL_V3, body, headers, options.signal);
    if (entry != null) finishHistoryEntry(entry, statusOf(response), addressOf(response));
    return response;
  } catch (error) {
    const failure = await toSendFailure(error);
    settleFailed(entry, failure);
    throw new SendError(withoutRequestSecrets(failure, body));
  }
}

const ALERT_MESSAGE_MAX_LENGTH = 500;

/** The relay's error body as an alert message: a JSON `message`/`error` text, else the text itself. */
function legacyAlertMessage(body: string): string | undefined {
  const text = body.trim();
  if (text === '') return undefined;
  let message = text;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'string') message = parsed.trim();
    else if (parsed != null && typeof parsed === 'object') {
      const { message: m, error: e } = parsed as Record<string, unknown>;
      const found = [m, e].find((value): value is string => typeof value === 'string' && value.trim() !== '');
      if (found !== undefined) message = found.trim();
    }
  } catch {
    // Plain text is shown as it is.
  }
  if (message === '') return undefined;
  return message.length > ALERT_MESSAGE_MAX_LENGTH ? `${message.slice(0, ALERT_MESSAGE_MAX_LENGTH - 1)}…` : message;
}

/**
 * Sends a legacy body to one of the legacy endpoints. On failure it shows the relay's error
 * message, or a generic one, and fails with the failure's text (never SETTING_ERROR).
 */
export async function postMemoToV1(
  address: string,
  body: PostBodyV1,
  options: Pick<PostOptions, 'signal' | 'recordsHistory' | 'destination'> = {},
): Promise<RelayResponse> {
  track('POST', { notion_url: body.notion_url, text: body.text, type: body.type });
  const entry = startHistoryEntry(body.text, options, {
    ...(options.destination !== undefined && { destination: options.destination }),
  });
  try {
    const response = await postJson(address, body, {}, options.signal);
    finishHistoryEntry(entry, statusOf(response));
    return response;
  } catch (error) {
    const failure = error instanceof RelayRequestError ? error : new RelayRequestError(String(error));
    // Interrupted on the way out: nobody is there to read an alert, and the note is not settled.
    if (failure.noAnswer === 'aborted') throw failure;
    finishHistoryEntry(entry, 'failed');
    const message = failure.response ? legacyAlertMessage(failure.response.body) : undefined;
    showMessageAlert(message ?? UNKNOWN_ERROR_MESSAGE);
    throw failure;
  }
}

/**
 * Sends one note to the page setting: the current endpoint when `isNotionAPIMode` is true,
 * otherwise (false, or absent in records of earlier versions) the legacy endpoints with
 * `url` and the legacy account `token`.
 */
export function postMemo(
  page: StoredPostPage,
  text: string,
  url: string | undefined,
  token: string,
  options: PostOptions = {},
): Promise<RelayResponse> {
  const sent = { destination: destinationOf(page), ...options };
  if (page.isNotionAPIMode === true) {
    return postMemoToFirebase(createMemoReqBodyForV3(page, text), sent);
  }
  const address = page.mode === 'DB' ? addDbUrl : addUrl;
  const type = page.mode === 'TODO' ? postTypes.todoBlock : '';
  return postMemoToV1(address, createPostBodyForV1(token, url, text, type), sent);
}
