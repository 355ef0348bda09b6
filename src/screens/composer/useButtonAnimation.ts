/*
 * Keeps which of three titles the send controls show and hands it out as text in the current
 * language. Callers move it with `setTitle` or `resetTitle`; no timer here ends 'sent', so it
 * stays until one of them runs.
 */
import { useCallback, useEffect, useState } from 'react';

import { useLangContext } from '../../app/base/lang';
import { COMPOSER_TEXTS } from './composerTexts';

export type ButtonTitle = 'ready' | 'sending' | 'sent';

const TITLES: Record<ButtonTitle, [jp: string, en: string]> = {
  ready: [COMPOSER_TEXTS.submit.jp, COMPOSER_TEXTS.submit.en],
  sending: ['送信中', 'Sending...'],
  sent: ['投稿成功！', 'Success!'],
};

/** The send controls' title. A change of language sets it back to "Submit". */
export function useButtonAnimation() {
  const { lang, getI18NText } = useLangContext();
  const [titleKind, setTitle] = useState<ButtonTitle>('ready');
  const resetTitle = useCallback(() => setTitle('ready'), []);

  useEffect(() => {
    setTitle('ready');
  }, [lang]);

  const [jp, en] = TITLES[titleKind];
  return { title: getI18NText(jp, en), setTitle, resetTitle };
}
