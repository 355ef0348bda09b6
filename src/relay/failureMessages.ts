import { assertNever } from '../app/base/assertNever';
import type { SendFailure } from './sendErrors';
import { NOTE_MAX_LENGTH, NOTE_MAX_LINES, type ReadFailure, readFailure } from './failureReasons';
import { keptText, laterText, offlineText, unreachableText } from './offlineMessage';

/**
 * Why a send to the relay failed, in the user's words: one row per reason, each with what went
 * wrong and what the user can do, in Japanese and English. The composer, the delayed queue and
 * the editors' test sends all take their alert texts from here; the reasons themselves are
 * read in failureReasons.ts.
 */

export { NOTE_MAX_LENGTH, NOTE_MAX_LINES, readFailure } from './failureReasons';
export type { FailureReason, ReadFailure } from './failureReasons';

type GetI18NText = (jp: string, en: string) => string;

/** 50000 as "50,000", without relying on the platform's number formatting. */
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

export type FailureText = {
  /** What went wrong. */
  what: string;
  /** What the user can do; "" where the first sentence says it already. */
  todo: string;
  /** True where the same note may simply go through later (busy, offline, out of reach, time-out). */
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
  const later = laterText(t);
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
    case 'wrong_property_type':
      return row(
        name !== undefined
          ? t(
              `データベースのプロパティ「${name}」の種別が、ページ設定と合っていません。`,
              `The property "${name}" of the database is of another type than the page setting says.`,
            )
          : t('デフォルトプロパティに、データベースと種別の合わないものがあります。', 'A default property has another type in the database.'),
        t(
          'ページ設定のデフォルトプロパティで、データベースからプロパティを選び直してください。',
          'Choose the property from the database again in the default properties of this page setting.',
        ),
      );
    case 'no_such_option':
      return row(
        name !== undefined
          ? t(
              `データベースのプロパティ「${name}」に、設定した選択肢がありません。`,
              `The property "${name}" of the database has no option of the value set.`,
            )
          : t('デフォルトプロパティの選択肢がデータベースにありません。', 'An option of a default property is not in the database.'),
        t(
          'ページ設定のデフォルトプロパティで、今ある選択肢を選んでください。',
          'Choose one of its present options in the default properties of this page setting.',
        ),
      );
    case 'not_a_number':
      return row(
        name !== undefined
          ? t(`デフォルトプロパティ「${name}」の値が数値ではありません。`, `The value of the default property "${name}" is not a number.`)
          : t('デフォルトプロパティの値に数値でないものがあります。', 'A value of a default property is not a number.'),
        t('ページ設定のデフォルトプロパティに数値を入力してください。', 'Enter a number in the default properties of this page setting.'),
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
        t('Notion または Quillet のサーバーが混み合っているか、利用できません。', 'Notion or the Quillet server is busy or unavailable right now.'),
        later,
        true,
      );
    case 'timed_out':
      return row(t('サーバーから時間内に応答がありませんでした。', 'The server did not answer in time.'), later, true);
    case 'offline': {
      const { what, todo } = offlineText(t);
      return row(what, todo, true);
    }
    case 'unreachable': {
      const { what, todo } = unreachableText(t);
      return row(what, todo, true);
    }
    case 'interrupted':
      return row(t('送信が中断されました。', 'The send was interrupted.'), t('もう一度送信してください。', 'Please send it again.'), true);
    case 'unknown':
      return row(
        t('メモを送信できませんでした。', 'Could not send the note.'),
        read.detail !== undefined
          ? t(`サーバーからの応答: ${read.detail}`, `The server said: ${read.detail}`)
          : t(`サーバーの応答はステータス ${read.status ?? '?'} でした。`, `The server answered with status ${read.status ?? '?'}.`),
      );
    default:
      return assertNever(read.reason);
  }
}

const KEPT = keptText;

const joined = (...parts: string[]) => parts.filter((part) => part !== '').join('\n');

/** Whether Notion no longer accepts the page's access token: withdrawn in Notion, or run out. */
export const isWithdrawnAccess = (failure: SendFailure | undefined): boolean =>
  failure?.kind === 'refused' && failure.code === 'notion_unauthorized';

/** Said under the failure of a page connected through the sign-in whose access was withdrawn. */
export const connectAgainText = (t: GetI18NText): string =>
  t('このページは Notion に接続し直す必要があります。', 'This page must be connected to Notion again.');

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
