import type { Document } from './documents';

/** What the landing page says, by whether Notion returned a code or an error. */
export function landingDocument(outcome: 'code' | 'error'): Document {
  if (outcome === 'error') {
    return {
      title: '接続はキャンセルされました / Connection cancelled',
      body: `
<p>Notion との接続は完了しませんでした。Quillet アプリに戻り、もう一度「ページを追加する」からお試しください。</p>
<p>The connection to Notion was not completed. Go back to the Quillet app and try "Connect to Notion" again.</p>`,
    };
  }
  return {
    title: 'もう少しで完了です / Almost done',
    body: `
<p>Notion での許可を受け取りました。Quillet アプリに戻ると、接続を完了できます。</p>
<p>Notion has given its permission. Go back to the Quillet app to finish connecting.</p>`,
  };
}

/**
 * Runs in the sign-in window the web app opened: hands the full landing address (with the code)
 * to the app and closes. A message to an origin other than the opener's is dropped by the
 * browser, so posting once per allowed origin reaches the app and nothing else.
 */
export function landingScript(appOrigins: string[]): string {
  // JSON inside a script element: "<" is escaped so that no text can close the element.
  const origins = JSON.stringify(appOrigins).replace(/</g, '\\u003c');
  return `(function () {
  var opener = window.opener;
  if (!opener || opener.closed) return;
  var origins = ${origins};
  for (var i = 0; i < origins.length; i++) {
    try { opener.postMessage({ type: 'quillet-oauth', url: location.href }, origins[i]); } catch (e) {}
  }
  window.close();
})();`;
}
