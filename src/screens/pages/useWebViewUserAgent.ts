import { useEffect, useState } from 'react';

import { getUserAgentForWebView } from './userAgent';

/**
 * The web-view user agent, asked for once when the screen opens. Undefined until it
 * arrives (or when the device gives none), so the web view starts at once on its default.
 */
export function useWebViewUserAgent(): string | undefined {
  const [userAgent, setUserAgent] = useState<string | undefined>(undefined);
  useEffect(() => {
    let isMounted = true;
    getUserAgentForWebView().then((value) => {
      if (isMounted) setUserAgent(value);
    });
    return () => {
      isMounted = false;
    };
  }, []);
  return userAgent;
}
