/*
 * Checks the reasons and alert texts that failed sends turn into. A table pairs failures with
 * their exact English and Japanese alerts; one loop compares both languages, and a later one
 * reuses refused rows with another message to show that the wording does not decide. Further
 * groups cover sends without an answer, the delayed queue's alert, refusals that lack details, the
 * cutting of long texts, and the test send, which puts a line of its own first. The failures are
 * plain objects, so no request is made.
 */
import type { RefusalDetails } from '@quillet/contract';

import { noteFailureMessage, readFailure, testFailureMessage } from './failureMessages';
import { noConnectionNoteMessage, queueOutageMessage } from './offlineMessage';
import type { SendFailure } from './post';

/**
 * The message functions offer the Japanese text first and the English second; these two pickers
 * each keep one, so a swapped pair would show up as the wrong language.
 */
const EN = (_jp: string, en: string) => en;
const JP = (jp: string) => jp;

/**
 * Builds a refusal. An absent code or message leaves its key out instead of setting it to
 * undefined: refused(503) is { kind: 'refused', status: 503 }. Details such as field, problem,
 * limit or property are spread last, at the top level.
 */
const refused = (status: number, code?: string, message?: string, details: RefusalDetails = {}): SendFailure => ({
  kind: 'refused',
  status,
  ...(code !== undefined && { code }),
  ...(message !== undefined && { message }),
  ...details,
});

/**
 * Expected for a refused token or client key, a malformed page id and empty settings, and also
 * when no failure is given at all.
 */
const SETTINGS_EN = 'Could not send a note, please review your ID and token settings and try again.';
const SETTINGS_JP = 'メモを送信できませんでした。\nID とトークンの設定を見直して、再度お試しください。';
/**
 * Closing lines shared by the busy, out-of-reach and time-out alerts; they ask the user to wait,
 * not to change a setting.
 */
const LATER_EN = 'Please try again in a moment.\nYour note is kept.';
const LATER_JP = 'しばらくしてから再度お試しください。\nメモは残っています。';
/**
 * One alert for statuses 409, 429, 500, 502, 503 and 504 in the table, with or without a code: a
 * bare 503 gets it too.
 */
const BUSY_EN = `Notion or the Quillet server is busy or unavailable right now.\n${LATER_EN}`;
const BUSY_JP = `Notion または Quillet のサーバーが混み合っているか、利用できません。\n${LATER_JP}`;
const SPLIT_EN = 'Please send it as several notes.';
const SPLIT_JP = 'いくつかのメモに分けて送信してください。';
/**
 * The last line belongs to a note send; the test send at the end expects the same text without it.
 */
const OFFLINE_EN = 'Could not connect: you seem to be offline.\nCheck your connection and send it again.\nYour note is kept.';
const OFFLINE_JP = 'サーバーに接続できませんでした。オフラインのようです。\n接続を確認して、もう一度送信してください。\nメモは残っています。';
const UNREACHABLE_EN = `Could not reach the Quillet service right now.\n${LATER_EN}`;
const UNREACHABLE_JP = `現在、Quillet のサービスに接続できません。\n${LATER_JP}`;

// The relay's replies as it gives them, each with the alert the user sees.
const CASES: [string, SendFailure, string, string][] = [
  ['a revoked or unknown access token', refused(401, 'notion_unauthorized', 'Notion refused the access token. Please connect the page again.'), SETTINGS_EN, SETTINGS_JP],
  ['a client key the relay does not accept', refused(401, 'unknown_client_key', 'This version of the app is not accepted. Please update it.'), SETTINGS_EN, SETTINGS_JP],
  ['a malformed page id', refused(400, 'invalid_request', 'id: not a Notion page or database id', { field: 'id', problem: 'invalid' }), SETTINGS_EN, SETTINGS_JP],
  ['no page connected yet', refused(400, 'invalid_request', 'token: empty; id: empty', { field: 'token', problem: 'empty' }), SETTINGS_EN, SETTINGS_JP],
  [
    'a page not found or not shared',
    refused(404, 'notion_not_found', 'Notion could not find the page or database, or it is not shared with the integration.'),
    'The page was not found in Notion.\nShare it with the integration in Notion, or connect it again.',
    'Notion でページが見つかりませんでした。\nNotion でページをインテグレーションに共有するか、ページを接続し直してください。',
  ],
  [
    'a page the integration may not write to',
    refused(403, 'notion_forbidden', 'The integration may not write to this page. Please connect it again.'),
    'The integration may not write to this page.\nConnect the page again and allow access.',
    'このページへの書き込みが許可されていません。\nページを接続し直して、アクセスを許可してください。',
  ],
  [
    'a page or database in the trash',
    refused(400, 'notion_rejected', "Notion refused the note: Can't edit block that is archived. You must unarchive the block before editing.", {
      detail: "Can't edit block that is archived. You must unarchive the block before editing.",
      problem: 'in_trash',
    }),
    'The page or database is in the trash in Notion.\nRestore it in Notion, or connect another page.',
    'ページまたはデータベースが Notion のゴミ箱にあります。\nNotion で元に戻すか、別のページを接続してください。',
  ],
  [
    'another refusal by Notion, with its words',
    refused(400, 'notion_rejected', 'Notion refused the note: The database has no title property.', { detail: 'The database has no title property.' }),
    'Notion refused the note.\nCheck the page in Notion and try again. The database has no title property.',
    'Notion がメモを受け付けませんでした。\nNotion でページを確認して、再度お試しください。 The database has no title property.',
  ],
  [
    'a default property the database lacks',
    refused(400, 'unknown_property', 'The database has no property named "Due".', { property: 'Due', problem: 'invalid' }),
    'The database has no property "Due".\nChange the default properties of this page setting, or add the property in Notion.',
    'データベースにプロパティ「Due」がありません。\nページ設定のデフォルトプロパティを見直すか、Notion でプロパティを追加してください。',
  ],
  [
    'a default property the database lacks, unnamed',
    refused(400, 'unknown_property'),
    'The database lacks one of the default properties.\nChange the default properties of this page setting, or add the property in Notion.',
    'データベースにないデフォルトプロパティがあります。\nページ設定のデフォルトプロパティを見直すか、Notion でプロパティを追加してください。',
  ],
  [
    'a default property that is not a date',
    refused(400, 'not_a_date_property', 'Property "Tags" of the database is not a date.', { property: 'Tags', problem: 'invalid' }),
    'The property "Tags" of the database is not a date.\nChoose a date property in the default properties of this page setting.',
    'データベースのプロパティ「Tags」は日付ではありません。\nページ設定のデフォルトプロパティで日付のプロパティを選んでください。',
  ],
  [
    'a default property of another type in the database',
    refused(400, 'wrong_property_type', 'Property "Stage" of the database is of type status, not select.', { property: 'Stage', problem: 'invalid' }),
    'The property "Stage" of the database is of another type than the page setting says.\nChoose the property from the database again in the default properties of this page setting.',
    'データベースのプロパティ「Stage」の種別が、ページ設定と合っていません。\nページ設定のデフォルトプロパティで、データベースからプロパティを選び直してください。',
  ],
  [
    'a status option the database no longer has',
    refused(400, 'unknown_option', 'Property "Stage" of the database has no status "Blocked".', { property: 'Stage', problem: 'invalid' }),
    'The property "Stage" of the database has no option of the value set.\nChoose one of its present options in the default properties of this page setting.',
    'データベースのプロパティ「Stage」に、設定した選択肢がありません。\nページ設定のデフォルトプロパティで、今ある選択肢を選んでください。',
  ],
  [
    'a number property given a text',
    refused(400, 'not_a_number', 'Property "Estimate" needs a number.', { property: 'Estimate', problem: 'invalid' }),
    'The value of the default property "Estimate" is not a number.\nEnter a number in the default properties of this page setting.',
    'デフォルトプロパティ「Estimate」の値が数値ではありません。\nページ設定のデフォルトプロパティに数値を入力してください。',
  ],
  [
    'a number refusal without the property',
    refused(400, 'not_a_number'),
    'A value of a default property is not a number.\nEnter a number in the default properties of this page setting.',
    'デフォルトプロパティの値に数値でないものがあります。\nページ設定のデフォルトプロパティに数値を入力してください。',
  ],
  [
    'a default property set wrongly',
    refused(400, 'invalid_property', 'Property "Day" needs an ISO 8601 date value.', { property: 'Day', problem: 'invalid' }),
    'The default property "Day" is not set correctly.\nCheck the default properties of this page setting.',
    'デフォルトプロパティ「Day」の設定が正しくありません。\nページ設定のデフォルトプロパティを見直してください。',
  ],
  [
    'a default property the request check refuses',
    refused(400, 'invalid_request', 'properties.0.name: the property name is empty', { field: 'properties.0.name', problem: 'empty' }),
    'A default property is not set correctly.\nCheck the default properties of this page setting.',
    'デフォルトプロパティの設定が正しくありません。\nページ設定のデフォルトプロパティを見直してください。',
  ],
  [
    'a database with several data sources',
    refused(400, 'no_single_data_source', 'This database has several data sources. Please connect the data source itself.'),
    'This database has several data sources.\nPlease connect one of its data sources instead.',
    'このデータベースには複数のデータソースがあります。\nデータソースを選んで接続し直してください。',
  ],
  ['a note of only spaces', refused(400, 'invalid_request', 'text: the note is empty', { field: 'text', problem: 'empty' }), 'The note is empty.\nPlease type something to send.', 'メモが空です。\n送る内容を入力してください。'],
  [
    'a note over the length limit',
    refused(400, 'invalid_request', 'text: too long: at most 50000', { field: 'text', problem: 'too_long', limit: 50000 }),
    `The note is too long: at most 50,000 characters go at once.\n${SPLIT_EN}`,
    `メモが長すぎます。一度に送れるのは 50,000 文字までです。\n${SPLIT_JP}`,
  ],
  [
    'a body over the relay\'s size limit',
    refused(413, 'payload_too_large', 'The request is too large.'),
    `The note is too long: at most 50,000 characters go at once.\n${SPLIT_EN}`,
    `メモが長すぎます。一度に送れるのは 50,000 文字までです。\n${SPLIT_JP}`,
  ],
  [
    'a note over the line limit',
    refused(400, 'too_many_lines', 'The note has more than 1,000 lines. Please send it as several notes.', { field: 'text', problem: 'too_long', limit: 1000 }),
    `The note has more than 1,000 lines.\n${SPLIT_EN}`,
    `メモが 1,000 行を超えています。\n${SPLIT_JP}`,
  ],
  ['Notion rate-limiting the page', refused(429, 'notion_rate_limited', 'Notion is busy with this page. Please try again shortly.'), BUSY_EN, BUSY_JP],
  ['the relay holding too many notes for the page', refused(429, 'busy'), BUSY_EN, BUSY_JP],
  ['Notion unavailable', refused(502, 'notion_unavailable'), BUSY_EN, BUSY_JP],
  ['Notion not answering the relay in time', refused(504, 'notion_timeout'), BUSY_EN, BUSY_JP],
  ['the same note still being sent', refused(409, 'in_progress'), BUSY_EN, BUSY_JP],
  ['a server error without the relay\'s shape', refused(503), BUSY_EN, BUSY_JP],
  ['a relay error with a code of its own', refused(500, 'internal_error', 'Something went wrong in the relay.'), BUSY_EN, BUSY_JP],
  ['no answer: the device has no network', { kind: 'no_answer', cause: 'offline' }, OFFLINE_EN, OFFLINE_JP],
  ['no answer: a transport failure told before offline and out of reach were two', { kind: 'no_answer', cause: 'network' }, OFFLINE_EN, OFFLINE_JP],
  ['no answer: the network is up and the service out of reach', { kind: 'no_answer', cause: 'unreachable' }, UNREACHABLE_EN, UNREACHABLE_JP],
  [
    'no answer within the time-out',
    { kind: 'no_answer', cause: 'timeout' },
    `The server did not answer in time.\n${LATER_EN}`,
    `サーバーから時間内に応答がありませんでした。\n${LATER_JP}`,
  ],
  [
    'a send cut off',
    { kind: 'no_answer', cause: 'aborted' },
    'The send was interrupted.\nPlease send it again.\nYour note is kept.',
    '送信が中断されました。\nもう一度送信してください。\nメモは残っています。',
  ],
  [
    'anything else: the relay\'s own message after a generic sentence',
    refused(422, 'idempotency_key_reused', 'This Idempotency-Key was used for a different note.'),
    'Could not send the note.\nThe server said: This Idempotency-Key was used for a different note.',
    'メモを送信できませんでした。\nサーバーからの応答: This Idempotency-Key was used for a different note.',
  ],
  [
    'anything else without a message: the status',
    refused(418),
    'Could not send the note.\nThe server answered with status 418.',
    'メモを送信できませんでした。\nサーバーの応答はステータス 418 でした。',
  ],
];

// Each row spreads into name, failure, English and Japanese. Rows with the same status and code
// can still part by their details: invalid_request with field `id` asks to review the settings,
// `text` with `empty` says the note is empty, `text` with `too_long` gives the limit, and a field
// under `properties.` points to the default properties.
describe.each(CASES)('%s', (_case, failure, en, jp) => {
  it('gives its alert in English and Japanese', () => {
    expect(noteFailureMessage(failure, EN)).toBe(en);
    expect(noteFailureMessage(failure, JP)).toBe(jp);
  });
});

describe('a note that got no answer for want of a connection', () => {
  // English first, then Japanese, the reverse of the order in which the pickers receive them.
  // These alerts promise a later send, so they do not ask the user to send again.
  const QUEUE_OFFLINE = ["You're offline. Your notes will be sent when the connection is back.", 'オフラインです。接続が戻ったらメモを送信します。'];
  const QUEUE_UNREACHABLE = [
    'Could not reach the Quillet service right now. Your notes will be sent once it can be reached.',
    '現在、Quillet のサービスに接続できません。接続できるようになったらメモを送信します。',
  ];

  // `network` has no reason of its own and folds into offline, while a time-out stays apart.
  // toEqual passes over undefined keys, so what is ruled out is a detail or limit that has a
  // value.
  it.each([
    ['offline', 'offline'],
    ['network', 'offline'],
    ['unreachable', 'unreachable'],
    ['timeout', 'timed_out'],
  ] as const)('reads the cause %s as the reason %s', (cause, reason) => {
    expect(readFailure({ kind: 'no_answer', cause })).toEqual({ reason });
  });

  // Two functions word these failures, and both must give the same text: a sentence changed for
  // one of them alone fails here.
  it.each([
    ['offline', OFFLINE_EN, OFFLINE_JP],
    ['network', OFFLINE_EN, OFFLINE_JP],
    ['unreachable', UNREACHABLE_EN, UNREACHABLE_JP],
  ] as const)('is worded before the table has arrived as the table words it (%s)', (cause, en, jp) => {
    const failure: SendFailure = { kind: 'no_answer', cause };
    expect([noConnectionNoteMessage(failure, EN), noConnectionNoteMessage(failure, JP)]).toEqual([en, jp]);
    expect([noteFailureMessage(failure, EN), noteFailureMessage(failure, JP)]).toEqual([en, jp]);
  });

  // An undefined failure is where the two functions part: here it means offline, while
  // noteFailureMessage(undefined) gives the settings sentence.
  it('is worded as offline when nothing says why', () => {
    expect(noConnectionNoteMessage(undefined, EN)).toBe(OFFLINE_EN);
  });

  // A time-out shares the out-of-reach alert here, though a single note has a time-out text of its
  // own.
  it.each([
    ['no network', { kind: 'no_answer', cause: 'offline' }, QUEUE_OFFLINE],
    ['a transport failure told before the two were told apart', { kind: 'no_answer', cause: 'network' }, QUEUE_OFFLINE],
    ['the service out of reach', { kind: 'no_answer', cause: 'unreachable' }, QUEUE_UNREACHABLE],
    ['the service not answering in time', { kind: 'no_answer', cause: 'timeout' }, QUEUE_UNREACHABLE],
  ] as [string, SendFailure, string[]][])("gives the delayed queue's outage alert for %s", (_case, failure, [en, jp]) => {
    expect([queueOutageMessage(failure, EN), queueOutageMessage(failure, JP)]).toEqual([en, jp]);
  });
});

describe("the relay's wording", () => {
  // Only the fallback for a code it does not place repeats the relay's message.
  const placed = CASES.filter(([, failure]) => failure.kind === 'refused' && readFailure(failure).reason !== 'unknown');

  // The filter above calls readFailure while the tests are being collected, so an error thrown
  // there fails the whole file, not one test. Rows without an answer drop out, as they have no
  // message to reword.
  it.each(placed)('does not decide the alert for %s', (_case, failure, en, jp) => {
    // The new message holds a quoted name, numbers, `archived` and `Too big`. The rows about `Due`
    // must still name Due and not Other, the line limit must stay 1,000 and not become 3, and a
    // row that had no message must not change for getting one.
    const reworded = { ...failure, message: 'Reworded: "Other" <= 7 more than 3 lines, archived, Too big.' };
    expect(noteFailureMessage(reworded, EN)).toBe(en);
    expect(noteFailureMessage(reworded, JP)).toBe(jp);
  });
});

// A relay of an earlier version, whose messages were the schema library's own words.
describe('a relay that sends only a code and a message', () => {
  // Without details nothing is dug out of the message: `Due` is not taken as the property, the
  // limit is 1000 although the text says 500, and `archived` does not make it a page in the trash.
  // An invalid request cannot be placed without its field, so it ends as unknown with its message
  // as the detail.
  it.each([
    ['an invalid request', refused(400, 'invalid_request', 'text: Too big: expected string to have <=50000 characters'), {
      reason: 'unknown',
      detail: 'text: Too big: expected string to have <=50000 characters',
    }],
    ['a property refusal', refused(400, 'unknown_property', 'The database has no property named "Due".'), { reason: 'no_such_property' }],
    ['a note over the line limit', refused(400, 'too_many_lines', 'The note has more than 500 lines.'), { reason: 'too_many_lines', limit: 1000 }],
    ['a page in the trash', refused(400, 'notion_rejected', "Notion refused the note: Can't edit block that is archived."), { reason: 'notion_refused' }],
  ])('gets the reason of its code for %s, without details', (_case, failure, read) => {
    expect(readFailure(failure)).toEqual(read);
  });
});

describe('the fallback', () => {
  // The line break becomes a space, which gives 11 characters before the 400 x's. The cut keeps
  // 199 characters, those 11 and 188 x's, and the ellipsis makes 200.
  it('cuts a long message to one line of 200 characters', () => {
    const message = noteFailureMessage(refused(400, 'something_new', `first line\n${'x'.repeat(400)}`), EN);
    // The alert's own break separates the generic sentence from the quoted one. Had the message
    // kept its break, this part would end at `first line` and the next check would fail.
    const said = message.split('\n')[1];
    expect(said.startsWith('The server said: first line xxx')).toBe(true);
    expect(said.length).toBe('The server said: '.length + 200);
    expect(said.endsWith('…')).toBe(true);
  });

  // Problem `invalid` settles nothing by itself: on `id` it leads to the settings alert, but on
  // `mode` or `text` it falls through to unknown, with the whole message as the detail.
  it.each([
    ['mode', 'mode: missing or not one of ("TODO" | "TEXT" | "DB")', { field: 'mode', problem: 'invalid' as const }],
    ['text of the wrong type', 'text: missing or not a valid string', { field: 'text', problem: 'invalid' as const }],
  ])('reads an invalid request it cannot place (%s) as anything else', (_case, message, details) => {
    expect(readFailure(refused(400, 'invalid_request', message, details))).toEqual({ reason: 'unknown', detail: message });
  });

  it('keeps the earlier sentence for a SETTING_ERROR that carries no reason', () => {
    expect(noteFailureMessage(undefined, EN)).toBe(SETTINGS_EN);
  });

  // A limit in the details outranks the built-in 50,000 and 1,000, which stand in when the refusal
  // names none, as in the 413 row. The second refusal has no field or problem: its code is enough
  // to place it.
  it('takes the limits from the relay when it names others', () => {
    expect(readFailure(refused(400, 'invalid_request', '', { field: 'text', problem: 'too_long', limit: 20000 }))).toEqual({ reason: 'too_long', limit: 20000 });
    expect(readFailure(refused(400, 'too_many_lines', '', { limit: 500 }))).toEqual({ reason: 'too_many_lines', limit: 500 });
  });

  it('names a long property by its first 60 characters', () => {
    const name = 'P'.repeat(80);
    // 59 letters and the ellipsis make the 60, so the mark counts towards the length.
    expect(readFailure(refused(400, 'unknown_property', 'The database has no property.', { property: name })).property).toBe(`${'P'.repeat(59)}…`);
  });

  // The field's `properties.` beginning outweighs the problem: too_long with limit 100 does not
  // turn this into a note that is too long, and the limit is left out of the result. Where no
  // property is named, the alert is the unnamed sentence of the table.
  it('names the property of a default property the request check refuses', () => {
    expect(readFailure(refused(400, 'invalid_request', '', { field: 'properties.0.value', problem: 'too_long', limit: 100, property: 'Due' }))).toEqual({
      reason: 'bad_property',
      property: 'Due',
    });
  });
});

describe('a test send', () => {
  // The reason follows after a single line break, in the same words as the note alert for that
  // refusal.
  it('shows the failure line, then the reason', () => {
    expect(testFailureMessage(refused(404, 'notion_not_found'), EN)).toBe(
      '🚨 Failed Test.\nThe page was not found in Notion.\nShare it with the integration in Notion, or connect it again.',
    );
    expect(testFailureMessage({ kind: 'no_answer', cause: 'network' }, JP)).toBe(
      '🚨 テスト送信に失敗しました。設定を見直して再度テスト送信をおこなってください\nサーバーに接続できませんでした。オフラインのようです。\n接続を確認して、もう一度送信してください。',
    );
  });

  // A missing failure adds nothing here, where noteFailureMessage would bring in the settings
  // sentence.
  it('shows the failure line alone when nothing says why', () => {
    expect(testFailureMessage(undefined, EN)).toBe('🚨 Failed Test.');
  });
});
