import type { ComponentType } from 'react';

/** A web page filling its screen: a document or a Notion page. */
export type WebFrameProps = {
  uri: string;
  /** Used for every load once given; until then the web view's default. Phones only. */
  userAgent?: string;
  /** Names the frame for assistive technology. */
  accessibilityLabel?: string;
};

/** What WebFrame.tsx (phones) and WebFrame.web.tsx both give; each file says so with `satisfies`. */
export type WebFrameApi = {
  WebFrame: ComponentType<WebFrameProps>;
};
