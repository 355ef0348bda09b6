import { SEED_PAGES, SEED_WORKSPACES } from '../notion-sandbox/src/seed';

export type StoredProperty = { name: string; type: string; valueType: string; value: string; values?: string[] };

/** A page setting of the current kind as the app stores it in "POST_PAGES". */
export type StoredPageSetting = {
  url: string;
  label: string;
  isNotionAPIMode: true;
  id: string;
  token: string;
  mode: string;
  properties: StoredProperty[];
};

/** A stored page setting: by default the stand-in's Inbox in the personal workspace, as to-dos. */
export function pageSetting(fields: Partial<StoredPageSetting> = {}): StoredPageSetting {
  return {
    url: '',
    label: 'Inbox',
    isNotionAPIMode: true,
    id: SEED_PAGES.inbox.id,
    token: SEED_WORKSPACES.personal.token,
    mode: 'TODO',
    properties: [],
    ...fields,
  };
}
