import { KEYS, readFlag, store, writeFlag } from './store';

/** The composer's draft, written on every change of the input. */
export const TempMemoStorage = {
  async getTempMemo(): Promise<string> {
    return (await store.get(KEYS.TEMP_MEMO)) ?? '';
  },
  async setTempMemo(text: string): Promise<void> {
    await store.set(KEYS.TEMP_MEMO, text);
  },
  /** Leaves the key present with "". */
  async clearTempMemo(): Promise<void> {
    await store.set(KEYS.TEMP_MEMO, '');
  },
};

/** The legacy account token, handed to every post and used only by legacy page settings. */
export const TokenStorage = {
  async getToken(): Promise<string> {
    return (await store.get(KEYS.TOKEN)) || '';
  },
  /** A call without a token leaves the stored one as it is; "" is written as "". */
  async setToken(token?: string | null): Promise<void> {
    if (token == null) return;
    await store.set(KEYS.TOKEN, token);
  },
  async deleteToken(): Promise<void> {
    await TokenStorage.setToken('');
  },
};

export const PostButtonModeStorage = {
  async getIsPostButtonMode(): Promise<boolean> {
    return readFlag(await store.get(KEYS.IS_POST_BUTTON_MODE));
  },
  async setIsPostButtonMode(flag: boolean): Promise<void> {
    await store.set(KEYS.IS_POST_BUTTON_MODE, writeFlag(flag));
  },
};

export async function getIsDelayPostMode(): Promise<boolean> {
  return readFlag(await store.get(KEYS.IS_DELAY_POST_MODE));
}

export async function setIsDelayPostModeStorage(flag: boolean): Promise<void> {
  await store.set(KEYS.IS_DELAY_POST_MODE, writeFlag(flag));
}

export async function getIsKeyboardSendMode(): Promise<boolean> {
  return readFlag(await store.get(KEYS.IS_KEYBOARD_SUBMIT_MODE));
}

export async function setIsKeyboardSendMode(flag: boolean): Promise<void> {
  await store.set(KEYS.IS_KEYBOARD_SUBMIT_MODE, writeFlag(flag));
}
