/** What another app shares: any of a title, a text and a link, each possibly missing. */
export type SharedParts = {
  title?: string | null;
  text?: string | null;
  url?: string | null;
};

/**
 * The shared parts that carry text, each on its own line, in the order title, text, url. A part
 * of only spaces and line breaks is left out; the others keep their text, trimmed at both ends.
 * A `url` that is not a link is still what the user shared, so it goes in as plain text. Many
 * apps share a link both as `url` and inside `text`: a `url` the text (or the title) already
 * holds is left out, so that it arrives once.
 */
export function sharedText(parts: SharedParts): string {
  const [title, text, url] = [parts.title, parts.text, parts.url].map((part) => (part ?? '').trim());
  const isRepeated = url !== '' && (text.includes(url) || title.includes(url));
  return [title, text, isRepeated ? '' : url].filter((part) => part !== '').join('\n');
}

/** The draft with `shared` added: as it is into an empty draft, else after a blank line. */
export function mergeIntoDraft(draft: string, shared: string): string {
  if (shared === '') return draft;
  if (draft === '') return shared;
  return `${draft.replace(/\n+$/, '')}\n\n${shared}`;
}

/**
 * One value of a query string: "+" is a space and percent escapes are decoded. A run of
 * escapes that is not valid UTF-8 is kept as it was written rather than failing the share.
 */
export function decodeQueryValue(raw: string): string {
  return raw.replace(/\+/g, ' ').replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** The title, text and url of a query string ("?title=…&text=…&url=…"); the first of each counts. */
export function sharedPartsFromQuery(query: string): SharedParts {
  const parts: SharedParts = {};
  for (const pair of query.replace(/^\?/, '').split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = decodeQueryValue(at === -1 ? pair : pair.slice(0, at));
    const value = at === -1 ? '' : decodeQueryValue(pair.slice(at + 1));
    if ((key === 'title' || key === 'text' || key === 'url') && parts[key] == null) parts[key] = value;
  }
  return parts;
}
