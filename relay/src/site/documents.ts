/*
 * Holds the wording of the relay's public pages as ready HTML bodies with plain-text titles, apart
 * from any page frame. Three documents exist in Japanese and English and are looked up by name and
 * then by language; the contact and front pages carry both languages in a single body. Everything
 * is a constant built when the module loads, except the contact page, which is built on each call
 * from the address it is given. A chosen document is meant for renderPage in layout.ts, which
 * escapes the title but inserts the body as it stands, so whatever goes into a body must already
 * be valid, escaped HTML.
 */
import { escapeHtml, type Lang } from './layout';

/** A site page's title and body (HTML written here, never from a request). */
export type Document = { title: string; body: string };

/**
 * Record over Lang makes the compiler demand both languages, so a third Lang value would not build
 * until each document here had its text. Headings start at h2 because renderPage already prints
 * the title as the page's h1. The limits (five date properties, 100 notes of history, 50,000
 * characters) are typed prose tied to no constant here, so a changed limit needs editing by hand
 * in both languages. Button names are prose too: "Connect to Notion" and its Japanese counterpart
 * are also quoted by the cancelled-connection text in landing.ts and have to change with it.
 */
const manual: Record<Lang, Document> = {
  ja: {
    title: 'Quillet の使い方',
    body: `
<p>Quillet は、思いついたことを数タップで Notion に送るためのアプリです。最初に送り先のページを一度だけ接続すれば、あとは書いて送るだけです。</p>

<h2>1. Notion のページを接続する</h2>
<ol>
<li>メモ画面の上にあるページ欄をタップし、「ページ一覧」を開きます。</li>
<li>「ページを追加する」をタップすると、Notion の認可画面が開きます。Notion にログインし、ワークスペースと Quillet に共有するページを選んで「アクセスを許可する」（Allow access）を押します。</li>
<li>共有したページとデータベースの一覧が表示されます。送り先にする行の「選択する」を押します。</li>
<li>「ページ設定」で投稿モードを選び、「保存」を押します。</li>
<li>「ページ一覧」で使いたいページをタップすると、チェックが付き、現在の送り先になります。</li>
</ol>

<h2>2. 投稿モード</h2>
<ul>
<li><strong>TODO</strong>: ページの末尾に、チェックボックス付きの To-do ブロックとして追加します。</li>
<li><strong>テキスト</strong>: ページの末尾に、テキストブロックとして追加します。</li>
<li><strong>データベース</strong>: データベースに新しいエントリを作ります。メモの 1 行目がタイトルになり、2 行目以降はエントリのページ本文に入ります。</li>
</ul>

<h2>3. データベースのプロパティを自動で入れる</h2>
<p>データベースモードでは、「ページ設定」の「ADVANCED SETTINGS」にある「プロパティ設定」から、送信時に入力する日付プロパティを 5 つまで設定できます。</p>
<ul>
<li>プロパティ名は Notion のデータベースにある名前を正確に入力してください（大文字・小文字や空白も区別されます）。名前が違うか、日付型でないプロパティの場合、送信は失敗します。</li>
<li>「送信時の時間（日時）」は送信した日時を、「送信時の日付（日付のみ）」は送信した日の日付を入れます。</li>
</ul>

<h2>4. 送信の設定</h2>
<ul>
<li><strong>投稿ボタンを表示する</strong>: 大きな送信ボタンを表示します。オフのときはヘッダーの送信リンクで送ります。</li>
<li><strong>遅延投稿モード（推奨）</strong>: メモを順番待ちの列に入れて 1 件ずつ送ります。送信を待たずに次のメモを書けます。</li>
<li><strong>キーボード送信モード</strong>: キーボードの改行キーで送信します。</li>
</ul>

<h2>5. 投稿履歴</h2>
<p>「設定」→「投稿履歴」に、最近送った 100 件までのメモが残ります。タップするとメモをコピーできます。履歴はお使いの端末の中だけに保存されます。</p>

<h2>うまく送れないとき</h2>
<ul>
<li>Notion 側でページの共有を外した場合や、ページを削除した場合は送れません。「ページ一覧」→「編集」からページを開き、接続し直してください。</li>
<li>1 件のメモは 50,000 文字までです。</li>
<li>同じページへの送信は 1 秒に 3 件ほどのペースで順に届きます。たくさん続けて送ると少し時間がかかります。</li>
<li>古いバージョンで作ったページ設定は送れません。新しく接続し直してください。</li>
</ul>`,
  },
  en: {
    title: 'Quillet manual',
    body: `
<p>Quillet sends what is on your mind to Notion in a few taps. Connect the page you want to write to once; after that you only type and send.</p>

<h2>1. Connect a Notion page</h2>
<ol>
<li>On the note screen, tap the page box at the top to open "Notion Pages".</li>
<li>Tap "Connect to Notion". Notion's authorization page opens: sign in, choose the workspace and the pages to share with Quillet, and press "Allow access".</li>
<li>The pages and databases you shared are listed. Press "SELECT" on the one to write to.</li>
<li>In "Page Settings", choose the post mode and press "Save".</li>
<li>In "Notion Pages", tap the page to use: it gets a check mark and becomes where your notes go.</li>
</ol>

<h2>2. Post modes</h2>
<ul>
<li><strong>TODO</strong>: the note is added at the end of the page as a to-do block with a checkbox.</li>
<li><strong>TEXT</strong>: the note is added at the end of the page as a text block.</li>
<li><strong>DB</strong>: each note becomes a new entry of the database. Its first line is the title; further lines go into the entry's page.</li>
</ul>

<h2>3. Fill in database properties automatically</h2>
<p>In DB mode, "Setting Property" under "ADVANCED SETTINGS" of "Page Settings" sets up to five date properties that are filled in when you send.</p>
<ul>
<li>Type the property name exactly as it is in the Notion database (case and spaces count). A name the database does not have, or a property that is not a date, makes the send fail.</li>
<li>"Current Time" fills in the date and time of sending; "Send Date" fills in the date only.</li>
</ul>

<h2>4. Sending options</h2>
<ul>
<li><strong>Post Button Mode</strong>: shows a large send button; when off, send with the link in the header.</li>
<li><strong>Delay Post Mode</strong> (recommended): notes wait in a queue and are sent one by one, so you can type the next note straight away.</li>
<li><strong>Keyboard Send Mode</strong>: the keyboard's return key sends the note.</li>
</ul>

<h2>5. Note history</h2>
<p>Settings → "Note History" keeps your last 100 notes. Tap one to copy it. The history stays on your phone only.</p>

<h2>If a note does not arrive</h2>
<ul>
<li>A page that is no longer shared with the integration, or was deleted in Notion, cannot be written to. Open it from "Notion Pages" → "Edit" and connect it again.</li>
<li>A note can be up to 50,000 characters long.</li>
<li>Notes to the same page arrive in order, about three a second; a long run of notes takes a moment.</li>
<li>Page settings made with very old versions of the app no longer send. Connect the page again.</li>
</ul>`,
  },
};

/**
 * These statements describe how the app and the relay treat data, so a change to what is stored,
 * logged or sent needs a matching edit here, in both languages; the 100-note history is also
 * stated in the manual. Keep internal links as a double-quoted href that starts with a slash and
 * has no query or fragment, because keepView rewrites only that form. In the app's dark view, for
 * example, the /contact link gains ?view=app&theme=dark, with the ampersand escaped; a link in
 * another form would drop the reader out of the app's view.
 */
const privacy: Record<Lang, Document> = {
  ja: {
    title: 'プライバシーポリシー',
    body: `
<p>このポリシーは、Quillet アプリと、アプリが Notion に書き込むために使う中継サービス（リレー）が、どの情報をどこに保存し、何を送るかを説明します。</p>

<h2>端末に保存する情報</h2>
<p>次の情報は、お使いの端末のアプリ専用の領域にだけ保存されます。</p>
<ul>
<li>ページ設定: ページの名前、Notion のページまたはデータベースの ID、投稿モード、自動入力するプロパティ、そのページ用の Notion アクセストークン</li>
<li>書きかけのメモ</li>
<li>最近送った 100 件までのメモの履歴（本文と日時）</li>
<li>表示や送信の設定（テーマ、言語、送信方法）</li>
</ul>
<p>ページ設定を削除するとそのアクセストークンも消え、アプリを削除するとすべて消えます。</p>

<h2>リレーを通る情報</h2>
<ul>
<li>メモを送るとき: メモの本文、送り先のページ ID、アクセストークン、投稿モード、プロパティ</li>
<li>ページを接続するとき: Notion が発行した認可コードと、その応答のアクセストークン</li>
<li>ページを検索するとき: アクセストークンと検索語</li>
</ul>
<p>リレーはこれらを Notion に渡すだけで、保存しません。例外として、同じメモが二重に書き込まれないよう、アプリが送信に付ける識別キーごとに、その送信への応答（作成されたブロックの ID など。本文やトークンは含みません）を、トークンとキーから作ったハッシュの下に 24 時間だけ保存します。</p>
<p>リレーの記録（ログ）に残るのは、リクエストの種類、経路、結果のステータスと処理時間だけです。メモの本文、アクセストークン、クライアントキー、認可コードは記録しません。</p>

<h2>Notion</h2>
<p>送ったメモは Notion のワークスペースに保存され、Notion のプライバシーポリシーに従って扱われます。Notion 側の接続（インテグレーション）はいつでも Notion の設定から解除できます。</p>

<h2>利用状況の分析</h2>
<p>利用状況の分析は、アプリを配布する側が分析用のプロジェクトキーを設定した場合にだけ有効になり、それ以外は何も送りません。有効な場合、送信ごとにイベントを 1 件記録し、送り先のページ ID、投稿モード、プロパティ、メモの本文が分析サービス（Amplitude）に送られます。アクセストークンやクライアントキーは送りません。</p>

<h2>その他</h2>
<p>広告は表示せず、情報を販売することもありません。このポリシーを変更するときはこのページを更新します。ご質問は<a href="/contact">お問い合わせ</a>からどうぞ。</p>`,
  },
  en: {
    title: 'Privacy policy',
    body: `
<p>This policy explains what the Quillet app, and the relay service it uses to write into Notion, store, where they store it and what they send.</p>

<h2>What is stored on your phone</h2>
<p>The following is kept only in the app's private storage on your phone:</p>
<ul>
<li>page settings: the page's name, the Notion page or database id, the post mode, the properties to fill in, and the Notion access token for that page;</li>
<li>the note you are writing (the draft);</li>
<li>the history of your last 100 notes (text and date);</li>
<li>your preferences (theme, language, sending options).</li>
</ul>
<p>Deleting a page setting removes its access token; removing the app removes everything.</p>

<h2>What passes through the relay</h2>
<ul>
<li>when you send a note: the note text, the page id, the access token, the post mode and the properties;</li>
<li>when you connect a page: the authorization code Notion issued and the access token in its reply;</li>
<li>when you search for a page: the access token and the words you search for.</li>
</ul>
<p>The relay passes these on to Notion and does not store them, with one exception: so that a note is never written twice, it keeps the reply to a send that the app marked with a one-time key (such as the id of the block created; never the note or the token) for 24 hours, filed under a hash of the token and the key.</p>
<p>The relay's logs hold only the kind of request, its route, the resulting status and the time it took; never a note, an access token, a client key or an authorization code.</p>

<h2>Notion</h2>
<p>The notes you send are stored in your Notion workspace and handled under Notion's privacy policy. You can remove the connection (the integration) in Notion's settings at any time.</p>

<h2>Usage analytics</h2>
<p>Usage analytics are on only when whoever distributes the app has configured an analytics project key; otherwise nothing is sent. When they are on, each send records one event with the page id, the post mode, the properties and the note text, sent to the analytics service (Amplitude). The access token and the client key are never sent.</p>

<h2>Other</h2>
<p>There are no ads, and no information is sold. Changes to this policy are published on this page. Questions are welcome through the <a href="/contact">contact page</a>.</p>`,
  },
};

/**
 * Links carry their language by hand: the Japanese text points to /privacy and the English one to
 * /en/privacy, since keepView adds only the view query and never a language prefix. An English
 * text that linked to /privacy would send its reader to the Japanese path. The contact link in the
 * privacy policy has no prefix in either language because that page is shared. The bodies are
 * template literals, so a backtick or a dollar sign followed by an opening brace in new wording
 * must be escaped.
 */
const terms: Record<Lang, Document> = {
  ja: {
    title: '利用規約',
    body: `
<p>この規約は、Quillet アプリと、その中継サービス（リレー）の利用条件を定めます。アプリを使うことで、この規約に同意したものとします。</p>
<h2>サービスの内容</h2>
<p>Quillet は、利用者が接続した Notion のページやデータベースに、利用者が書いたメモを書き込みます。Notion の利用には Notion の利用規約が適用されます。</p>
<h2>利用者の責任</h2>
<ul>
<li>送るメモの内容と、接続する Notion のワークスペースの管理は利用者の責任です。</li>
<li>アクセストークンを含むページ設定は端末に保存されます。端末の管理にご注意ください。</li>
<li>リレーに過度な負荷をかける使い方や、第三者の Notion へ無断で書き込む使い方はしないでください。</li>
</ul>
<h2>提供について</h2>
<ul>
<li>サービスは現状のまま提供されます。Notion 側の制限（1 秒あたりの要求数など）や障害により、送信が遅れたり失敗したりすることがあります。</li>
<li>リレーは古いバージョンのアプリからの要求を受け付けなくなることがあります。</li>
<li>サービスの内容やこの規約は、予告のうえ変更することがあります。変更はこのページで公開します。</li>
</ul>
<h2>免責</h2>
<p>法令で認められる範囲で、サービスの利用によって生じた損害（メモの消失や二重登録を含みます）について責任を負いません。大切な内容は Notion 上でご確認ください。</p>
<p>個人情報の扱いは<a href="/privacy">プライバシーポリシー</a>をご覧ください。</p>`,
  },
  en: {
    title: 'Terms of service',
    body: `
<p>These terms set out how the Quillet app and its relay service may be used. By using the app you agree to them.</p>
<h2>The service</h2>
<p>Quillet writes the notes you type into the Notion pages and databases you connect. Your use of Notion is governed by Notion's own terms.</p>
<h2>Your part</h2>
<ul>
<li>You are responsible for what you send and for the Notion workspaces you connect.</li>
<li>Page settings, with their access tokens, are stored on your phone; keep your phone secure.</li>
<li>Do not overload the relay, and do not write into someone else's Notion without their permission.</li>
</ul>
<h2>How it is provided</h2>
<ul>
<li>The service is provided as it is. Notion's limits (such as requests per second) and outages can delay or fail a send.</li>
<li>The relay may stop accepting requests from old versions of the app.</li>
<li>The service and these terms may change after notice; changes are published on this page.</li>
</ul>
<h2>Liability</h2>
<p>To the extent the law allows, we are not liable for loss caused by using the service, including a note lost or written twice. Check what matters to you in Notion.</p>
<p>How personal information is handled is described in the <a href="/en/privacy">privacy policy</a>.</p>`,
  },
};

/**
 * The keys are the same words as the paths in renderPage's menu (/manual, /privacy, /terms, with
 * /en in front for English), so renaming one means checking those links and the ones inside the
 * bodies. A lookup goes name first, then language: DOCUMENTS.privacy.en.title is "Privacy policy".
 * The objects are shared by every caller, so treat them as read-only; an edit made while serving
 * one page would show in all later ones.
 */
export const DOCUMENTS = { manual, privacy, terms };
/**
 * Derived from the object, so it is exactly 'manual', 'privacy' or 'terms' and grows with each
 * document added. This relies on DOCUMENTS having no type annotation: declaring it as a Record
 * keyed by string would widen this to any string, and a misspelt name would then compile.
 */
export type DocumentName = keyof typeof DOCUMENTS;

/** One page in both languages; the address to write to is a relay setting. */
export function contactPage(contactEmail: string | undefined): Document {
  // An undefined or empty setting both take the second branch, so the page still renders, with a
  // notice in two languages instead of a broken mail link. The address is the one value here that
  // comes from outside the module, and renderPage does not escape bodies, so it is escaped in both
  // places it lands: inside the quoted href, where a double quote would end the attribute, and in
  // the visible text. An ampersand in it, for instance, is written as &amp; in both. keepView
  // leaves the mailto link alone because it does not start with a slash.
  const address = contactEmail
    ? `<p class="box"><a href="mailto:${escapeHtml(contactEmail)}">${escapeHtml(contactEmail)}</a></p>`
    : '<p class="box">このリレーの運営者は連絡先をまだ設定していません。<br>The operator of this relay has not set a contact address yet.</p>';
  // One Document rather than a Record by language, so it cannot join DOCUMENTS and is not found by
  // a DocumentName. Japanese comes before English in the title and in each pair of texts. When
  // rendering it, leave out the path option: renderPage then shows no link to the other language,
  // whereas a path of /contact on a Japanese page would produce a link to /en/contact, an address
  // the menu never uses.
  return {
    title: 'お問い合わせ / Contact',
    body: `
<p>ご質問、不具合のご報告、ご要望はこちらへお寄せください。<br>Questions, bug reports and ideas are welcome here.</p>
${address}
<p>不具合のときは、アプリのバージョン、投稿モード、何をしてどうなったかをお書きください。アクセストークンやメモの本文は送らないでください。</p>
<p>For a problem, please tell us the app version, the post mode, and what you did and what happened. Please do not send your access token or your notes.</p>`,
  };
}

/** The site's front page, shown at the relay's address without a query. */
export const HOME: Document = {
  title: 'Quillet',
  body: `
<p>思いついたことを、数タップで Notion へ。Quillet はメモを書いて送るだけのアプリです。送り先のページやデータベースを一度接続すれば、To-do、テキスト、データベースのエントリとして書き込みます。</p>
<p>Send what is on your mind to Notion in a few taps. Connect a page or database once, and every note lands there as a to-do, a text block or a database entry.</p>
<ul>
<li><a href="/manual">使い方</a> · <a href="/en/manual">Manual</a></li>
<li><a href="/privacy">プライバシーポリシー</a> · <a href="/en/privacy">Privacy policy</a></li>
<li><a href="/terms">利用規約</a> · <a href="/en/terms">Terms of service</a></li>
<li><a href="/contact">お問い合わせ / Contact</a></li>
</ul>`,
};
