import { assertNever } from '../app/assertNever';
import type { SendFailure } from './post';

/**
 * Why a send to the relay failed, in the user's words: one row per reason, each with what went
 * wrong and what the user can do, in Japanese and English. The composer, the delayed queue and
 * the editors' test sends all take their alert texts from here.
 */

type GetI18NText = (jp: string, en: string) => string;

export type FailureReason =
  | 'settings'
  | 'page_not_found'
  | 'page_forbidden'
  | 'in_trash'
  | 'no_such_property'
  | 'not_a_date_property'
  | 'bad_property'
  | 'several_data_sources'
  | 'notion_refused'
  | 'empty_note'
  | 'too_long'
  | 'too_many_lines'
  | 'try_later'
  | 'timed_out'
  | 'offline'
  | 'interrupted'
  | 'unknown';

/** A failure read for display: its reason and what the relay's reply says beyond the code. */
export type ReadFailure = {
  reason: FailureReason;
  /** The property the relay named, for the property reasons. */
  property?: string;
  /** The limit the note went over, for `too_long` and `too_many_lines`. */
  limit?: number;
  /** The relay's own message, tidied and cut, for `notion_refused` and `unknown`. */
  detail?: string;
  /** The relay's status, for `unknown` when it gave no message. */
  status?: number;
};

/** The longest note the relay takes, and the most lines, when its reply does not say. */
export const NOTE_MAX_LENGTH = 50_000;
export const NOTE_MAX_LINES = 1_000;

const DETAIL_MAX_LENGTH = 200;
const PROPERTY_MAX_LENGTH = 60;

/** Codes after which trying again in a moment is the cure. */
const TRANSIENT_CODES = new Set([
  'notion_rate_limited',
  'busy',
  'notion_unavailable',
  'notion_timeout',
  'in_progress',
  'idempotency_unavailable',
]);

const isTransientStatus = (status: number) => status >= 500 || status === 429 || status === 408;

/** One line of display text: no control characters, runs of spaces as one, cut at `max`. */
function tidy(text: string, max: number): string | undefined {
  const line = text.replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ').replace(/\s+/g, ' ').trim();
  if (line === '') return undefined;
  return line.length > max ? `${line.slice(0, max - 1)}…` : line;
}

/** The name the relay quotes in a property message, such as `The database has no property named "Due".` */
function quotedName(message: string | undefined): string | undefined {
  const match = message === undefined ? null : /"(.+)"/.exec(message);
  return match ? tidy(match[1], PROPERTY_MAX_LENGTH) : undefined;
}

function numberIn(message: string | undefined, pattern: RegExp): number | undefined {
  const match = message === undefined ? null : pattern.exec(message);
  if (!match) return undefined;
  const value = Number(match[1].replace(/,/g, ''));
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The fields an `invalid_request` message names: "text: Too big: …; id: …". */
function problemsOf(message: string | undefined): { field: string; problem: string }[] {
  if (message === undefined) return [];
  return message.split('; ').flatMap((part) => {
    const match = /^([A-Za-z_][\w.-]*): (.*)$/.exec(part.trim());
    return match ? [{ field: match[1], problem: match[2] }] : [];
  });
}

function readInvalidRequest(message: string | undefined): ReadFailure | undefined {
  const problems = problemsOf(message);
  const text = problems.find(({ field }) => field === 'text');
  if (text) {
    if (/empty/i.test(text.problem)) return { reason: 'empty_note' };
    if (/too big|too long|<=/i.test(text.problem)) {
      return { reason: 'too_long', limit: numberIn(text.problem, /<=\s*([\d,]+)/) ?? NOTE_MAX_LENGTH };
    }
    return undefined;
  }
  if (problems.some(({ field }) => field === 'id' || field === 'token')) return { reason: 'settings' };
  if (problems.some(({ field }) => field === 'properties' || field.startsWith('properties.'))) {
    return { reason: 'bad_property' };
  }
  return undefined;
}

function readRefusal(status: number, code: string | undefined, message: string | undefined): ReadFailure {
  const unknown = (): ReadFailure => {
    const detail = message === undefined ? undefined : tidy(message, DETAIL_MAX_LENGTH);
    return detail !== undefined ? { reason: 'unknown', detail } : { reason: 'unknown', status };
  };
  switch (code) {
    case 'notion_unauthorized':
    case 'unknown_client_key':
      return { reason: 'settings' };
    case 'invalid_request':
      return readInvalidRequest(message) ?? unknown();
    case 'payload_too_large':
      return { reason: 'too_long', limit: NOTE_MAX_LENGTH };
    case 'too_many_lines':
      return { reason: 'too_many_lines', limit: numberIn(message, /more than ([\d,]+) lines/) ?? NOTE_MAX_LINES };
    case 'notion_not_found':
      return { reason: 'page_not_found' };
    case 'notion_forbidden':
      return { reason: 'page_forbidden' };
    case 'notion_rejected': {
      if (message !== undefined && /archived|in_trash|in the trash/i.test(message)) return { reason: 'in_trash' };
      const detail = message === undefined ? undefined : tidy(message.replace(/^Notion refused the note:\s*/, ''), DETAIL_MAX_LENGTH);
      return { reason: 'notion_refused', ...(detail !== undefined && { detail }) };
    }
    case 'unknown_property':
    case 'not_a_date_property':
    case 'invalid_property': {
      const reason = code === 'unknown_property' ? 'no_such_property' : code === 'not_a_date_property' ? 'not_a_date_property' : 'bad_property';
      const property = quotedName(message);
      return { reason, ...(property !== undefined && { property }) };
    }
    case 'no_single_data_source':
      return { reason: 'several_data_sources' };
    default:
      if ((code !== undefined && TRANSIENT_CODES.has(code)) || isTransientStatus(status)) return { reason: 'try_later' };
      if (code === undefined && status === 413) return { reason: 'too_long', limit: NOTE_MAX_LENGTH };
      return unknown();
  }
}

/**
 * The reason of a failed send. A failure that carries nothing (an error from before the relay
 * client said why) reads as the settings reason, as every failure did before.
 */
export function readFailure(failure: SendFailure | undefined): ReadFailure {
  if (failure === undefined) return { reason: 'settings' };
  if (failure.kind === 'no_answer') {
    switch (failure.cause) {
      case 'network':
        return { reason: 'offline' };
      case 'timeout':
        return { reason: 'timed_out' };
      case 'aborted':
        return { reason: 'interrupted' };
      default:
        return assertNever(failure.cause);
    }
  }
  return readRefusal(failure.status, failure.code, failure.message);
}

/** 50000 as "50,000", without relying on the platform's number formatting. */
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

export type FailureText = {
  /** What went wrong. */
  what: string;
  /** What the user can do; "" where the first sentence says it already. */
  todo: string;
  /** True where the same note may simply go through later (busy, offline, time-out). */
  isTransient: boolean;
};

/** The table: each reason's texts in the language `t` picks. */
export function failureText(read: ReadFailure, t: GetI18NText): FailureText {
  const row = (what: string, todo: string, isTransient = false): FailureText => ({ what, todo, isTransient });
  const name = read.property;
  const fixProperty = t(
    'ページ設定のデフォルトプロパティを見直してください。',
    'Check the default properties of this page setting.',
  );
  const split = t('いくつかのメモに分けて送信してください。', 'Please send it as several notes.');
  const later = t('しばらくしてから再度お試しください。', 'Please try again in a moment.');
  switch (read.reason) {
    case 'settings':
      return row(
        t(
          'メモを送信できませんでした。\nID とトークンの設定を見直して、再度お試しください。',
          'Could not send a note, please review your ID and token settings and try again.',
        ),
        '',
      );
    case 'page_not_found':
      return row(
        t('Notion でページが見つかりませんでした。', 'The page was not found in Notion.'),
        t(
          'Notion でページをインテグレーションに共有するか、ページを接続し直してください。',
          'Share it with the integration in Notion, or connect it again.',
        ),
      );
    case 'page_forbidden':
      return row(
        t('このページへの書き込みが許可されていません。', 'The integration may not write to this page.'),
        t('ページを接続し直して、アクセスを許可してください。', 'Connect the page again and allow access.'),
      );
    case 'in_trash':
      return row(
        t('ページまたはデータベースが Notion のゴミ箱にあります。', 'The page or database is in the trash in Notion.'),
        t('Notion で元に戻すか、別のページを接続してください。', 'Restore it in Notion, or connect another page.'),
      );
    case 'no_such_property':
      return row(
        name !== undefined
          ? t(`データベースにプロパティ「${name}」がありません。`, `The database has no property "${name}".`)
          : t('データベースにないデフォルトプロパティがあります。', 'The database lacks one of the default properties.'),
        t(
          'ページ設定のデフォルトプロパティを見直すか、Notion でプロパティを追加してください。',
          'Change the default properties of this page setting, or add the property in Notion.',
        ),
      );
    case 'not_a_date_property':
      return row(
        name !== undefined
          ? t(`データベースのプロパティ「${name}」は日付ではありません。`, `The property "${name}" of the database is not a date.`)
          : t('デフォルトプロパティに日付でないものがあります。', 'One of the default properties is not a date.'),
        t(
          'ページ設定のデフォルトプロパティで日付のプロパティを選んでください。',
          'Choose a date property in the default properties of this page setting.',
        ),
      );
    case 'bad_property':
      return row(
        name !== undefined
          ? t(`デフォルトプロパティ「${name}」の設定が正しくありません。`, `The default property "${name}" is not set correctly.`)
          : t('デフォルトプロパティの設定が正しくありません。', 'A default property is not set correctly.'),
        fixProperty,
      );
    case 'several_data_sources':
      return row(
        t('このデータベースには複数のデータソースがあります。', 'This database has several data sources.'),
        t('データソースを選んで接続し直してください。', 'Please connect one of its data sources instead.'),
      );
    case 'notion_refused':
      return row(
        t('Notion がメモを受け付けませんでした。', 'Notion refused the note.'),
        [t('Notion でページを確認して、再度お試しください。', 'Check the page in Notion and try again.'), read.detail]
          .filter((part) => part !== undefined)
          .join(' '),
      );
    case 'empty_note':
      return row(t('メモが空です。', 'The note is empty.'), t('送る内容を入力してください。', 'Please type something to send.'));
    case 'too_long': {
      const limit = grouped(read.limit ?? NOTE_MAX_LENGTH);
      return row(
        t(`メモが長すぎます。一度に送れるのは ${limit} 文字までです。`, `The note is too long: at most ${limit} characters go at once.`),
        split,
      );
    }
    case 'too_many_lines': {
      const limit = grouped(read.limit ?? NOTE_MAX_LINES);
      return row(t(`メモが ${limit} 行を超えています。`, `The note has more than ${limit} lines.`), split);
    }
    case 'try_later':
      return row(
        t('Notion またはリレーが混み合っているか、利用できません。', 'Notion or the relay is busy or unavailable right now.'),
        later,
        true,
      );
    case 'timed_out':
      return row(t('リレーから時間内に応答がありませんでした。', 'The relay did not answer in time.'), later, true);
    case 'offline':
      return row(
        t('リレーに接続できませんでした。オフラインのようです。', 'Could not reach the relay: you seem to be offline.'),
        t('接続を確認して、もう一度送信してください。', 'Check your connection and send it again.'),
        true,
      );
    case 'interrupted':
      return row(t('送信が中断されました。', 'The send was interrupted.'), t('もう一度送信してください。', 'Please send it again.'), true);
    case 'unknown':
      return row(
        t('メモを送信できませんでした。', 'Could not send the note.'),
        read.detail !== undefined
          ? t(`リレーからの応答: ${read.detail}`, `The relay said: ${read.detail}`)
          : t(`リレーの応答はステータス ${read.status ?? '?'} でした。`, `The relay answered with status ${read.status ?? '?'}.`),
      );
    default:
      return assertNever(read.reason);
  }
}

const KEPT = (t: GetI18NText) => t('メモは残っています。', 'Your note is kept.');

const joined = (...parts: string[]) => parts.filter((part) => part !== '').join('\n');

/** The alert for a note that could not be sent (composer and queue). */
export function noteFailureMessage(failure: SendFailure | undefined, t: GetI18NText): string {
  const { what, todo, isTransient } = failureText(readFailure(failure), t);
  return joined(what, todo, isTransient ? KEPT(t) : '');
}

/** The result dialog of a failed test send: the editors' failure line, then the reason if known. */
export function testFailureMessage(failure: SendFailure | undefined, t: GetI18NText): string {
  const failed = t('🚨 テスト送信に失敗しました。設定を見直して再度テスト送信をおこなってください', '🚨 Failed Test.');
  // A test that failed before sending (reading the stored page setting) has no reason to give.
  if (failure === undefined) return failed;
  const { what, todo } = failureText(readFailure(failure), t);
  return joined(failed, what, todo);
}
