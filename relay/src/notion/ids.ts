const UUID = /^[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}$/i;
const ID_IN_PATH = /([0-9a-f]{32})$/i;

const dashed = (hex: string) =>
  `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`.toLowerCase();

/**
 * Reads a Notion page or database id: a UUID with or without dashes, or a Notion link whose
 * path ends in the id (as people paste them). Anything else is null, so that nothing but hex
 * digits and dashes ever reaches a request path.
 */
export function parseNotionId(raw: string): string | null {
  const text = raw.trim();
  if (UUID.test(text)) return dashed(text.replace(/-/g, ''));
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const match = ID_IN_PATH.exec(url.pathname);
  return match ? dashed(match[1]) : null;
}
