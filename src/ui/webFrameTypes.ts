/** A web page filling its screen: a document or a Notion page. */
export type WebFrameProps = {
  uri: string;
  /** Used for every load once given; until then the web view's default. Phones only. */
  userAgent?: string;
  /** Names the frame for assistive technology. */
  accessibilityLabel?: string;
};
