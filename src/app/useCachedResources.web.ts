/**
 * On the web the first render does not wait for fonts. No style sets a `fontFamily`, so the
 * start-up fonts of the phone build ("FontAwesome", "space-mono") would never be drawn here:
 * they are not fetched at all, and the browser's own fonts draw every text.
 */
export function useCachedResources(): boolean {
  return true;
}
