import type { PropertiesRequest } from '@quillet/contract';

import { CLIENT_KEY } from '../config';
import { PROPERTIES_URL } from './endpoints';
import { postJson } from './http';
import { loadReplyReaders } from './loadReplies';
import type { ReadDatabaseProperty } from './replies';

/** A property of a database as the relay answers it: Notion's id, name and type, and its options. */
export type DatabaseProperty = ReadDatabaseProperty;

export const PROPERTIES_ERROR = 'データベースのプロパティが取得できませんでした';

/**
 * The properties of the database a page setting writes to, in the database's order. Fails
 * with the request's failure, or with PROPERTIES_ERROR when the reply is not a list of them.
 */
export async function fetchDatabaseProperties(token: string, id: string, signal?: AbortSignal): Promise<DatabaseProperty[]> {
  const body: PropertiesRequest = { key: CLIENT_KEY, token, id };
  const response = await postJson(PROPERTIES_URL, body, {}, signal);
  const properties = (await loadReplyReaders()).readDatabaseProperties(response.body);
  if (properties === undefined) throw new Error(PROPERTIES_ERROR);
  return properties;
}
