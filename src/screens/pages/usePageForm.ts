import { useCallback, useRef, useState } from 'react';

import { createMemoReqBodyForV3, destinationOf, postMemoToFirebase } from '../../relay';
import { createDefaultPostPage, type PostMode, type PostPage } from '../../storage';

/** The text of every test note. */
export const TEST_MEMO_TEXT = '🐈 （Quillet Test）';

export type PageForm = {
  pageForm: PostPage;
  setToken: (token: string) => void;
  setId: (id: string) => void;
  setLabel: (label: string) => void;
  setMode: (mode: PostMode) => void;
  /** Replaces the whole form; given a function, with what it makes of the current form. */
  setPageForm: (next: PostPage | ((current: PostPage) => PostPage)) => void;
  /**
   * Sends the test note for `page` (the current form when none is given), with its
   * `properties` as they are. Fails with the send's failure (SETTING_ERROR).
   */
  sendTestMemo: (page?: PostPage) => Promise<void>;
};

/** The page setting editor's working copy of one page setting; nothing here is stored. */
export function usePageForm(): PageForm {
  const [pageForm, setPageFormState] = useState<PostPage>(createDefaultPostPage);
  // The form as last set, for actions that run between renders.
  const latest = useRef(pageForm);

  const setPageForm = useCallback((next: PostPage | ((current: PostPage) => PostPage)) => {
    latest.current = typeof next === 'function' ? next(latest.current) : next;
    setPageFormState(latest.current);
  }, []);

  const setField = useCallback(
    <K extends keyof PostPage>(key: K, value: PostPage[K]) => setPageForm((form) => ({ ...form, [key]: value })),
    [setPageForm],
  );
  const setToken = useCallback((token: string) => setField('token', token), [setField]);
  const setId = useCallback((id: string) => setField('id', id), [setField]);
  const setLabel = useCallback((label: string) => setField('label', label), [setField]);
  const setMode = useCallback((mode: PostMode) => setField('mode', mode), [setField]);

  const sendTestMemo = useCallback(async (page: PostPage = latest.current) => {
    await postMemoToFirebase(createMemoReqBodyForV3(page, TEST_MEMO_TEXT), { destination: destinationOf(page) });
  }, []);

  return { pageForm, setToken, setId, setLabel, setMode, setPageForm, sendTestMemo };
}
