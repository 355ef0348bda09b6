/**
 * The data the stand-in starts with (and returns to on `POST /__test/reset`). Ids are fixed
 * so that tests and the README can name them. The access tokens below are sandbox tokens
 * that only this stand-in accepts.
 */

import { DEV_OAUTH_CLIENT_ID, DEV_OAUTH_CLIENT_SECRET } from '../../relay/src/devDefaults';

/** Development OAuth client known to the stand-in: the relay's default one (relay/src/devDefaults.ts). */
export const DEV_OAUTH_CLIENT: { readonly clientId: string; readonly clientSecret: string } = {
  clientId: DEV_OAUTH_CLIENT_ID,
  clientSecret: DEV_OAUTH_CLIENT_SECRET,
};

// Objects below use `satisfies` rather than `as const`, so that their ids and tokens are typed
// as plain strings in code that takes them as defaults.
export type SeedWorkspace = {
  id: string;
  name: string;
  token: string;
  botId: string;
  owner: { id: string; name: string; email: string };
};

export const SEED_WORKSPACES = {
  personal: {
    id: '5a0d0000-0000-4000-8000-000000000001',
    name: 'Quillet Sandbox',
    token: 'ntn_sandbox_personal_000000000000000000000000000001',
    botId: 'b0700000-0000-4000-8000-000000000001',
    owner: { id: 'a5e70000-0000-4000-8000-000000000001', name: 'Sandbox User', email: 'user@sandbox.invalid' },
  },
  team: {
    id: '5a0d0000-0000-4000-8000-000000000002',
    name: 'Team Space',
    token: 'ntn_sandbox_team_00000000000000000000000000000000002',
    botId: 'b0700000-0000-4000-8000-000000000002',
    owner: { id: 'a5e70000-0000-4000-8000-000000000002', name: 'Team Owner', email: 'team@sandbox.invalid' },
  },
} satisfies Record<string, SeedWorkspace>;

export type SeedWorkspaceKey = keyof typeof SEED_WORKSPACES;

type TitlePart = string | { text: string; bold: boolean };

export type SeedPage = {
  id: string;
  workspace: SeedWorkspaceKey;
  /** Title as plain text; `titleParts` when it is written as several rich-text items. */
  title: string;
  titleParts: readonly TitlePart[];
  archived: boolean;
  lastEditedTime: string;
};

export const SEED_PAGES = {
  inbox: {
    id: '9a9e0000-0000-4000-8000-000000000001',
    workspace: 'personal',
    title: 'Inbox',
    titleParts: ['Inbox'],
    archived: false,
    lastEditedTime: '2026-01-05T09:00:00.000Z',
  },
  dailyNotes: {
    id: '9a9e0000-0000-4000-8000-000000000002',
    workspace: 'personal',
    title: 'Daily notes',
    titleParts: ['Daily notes'],
    archived: false,
    lastEditedTime: '2026-01-04T09:00:00.000Z',
  },
  meetingNotes: {
    id: '9a9e0000-0000-4000-8000-000000000003',
    workspace: 'personal',
    title: 'Meeting notes',
    titleParts: ['Meeting ', { text: 'notes', bold: true }],
    archived: false,
    lastEditedTime: '2026-01-03T09:00:00.000Z',
  },
  untitled: {
    id: '9a9e0000-0000-4000-8000-000000000004',
    workspace: 'personal',
    title: '',
    titleParts: [],
    archived: false,
    lastEditedTime: '2026-01-02T09:00:00.000Z',
  },
  oldIdeas: {
    id: '9a9e0000-0000-4000-8000-000000000005',
    workspace: 'personal',
    title: 'Old ideas',
    titleParts: ['Old ideas'],
    archived: true,
    lastEditedTime: '2026-01-01T09:00:00.000Z',
  },
  teamNotes: {
    id: '9a9e0000-0000-4000-8000-000000000006',
    workspace: 'team',
    title: 'Team notes',
    titleParts: ['Team notes'],
    archived: false,
    lastEditedTime: '2026-01-05T10:00:00.000Z',
  },
} satisfies Record<string, SeedPage>;

export type SeedPropertyType =
  | 'title'
  | 'rich_text'
  | 'date'
  | 'select'
  | 'multi_select'
  | 'status'
  | 'checkbox'
  | 'number'
  | 'url'
  | 'email'
  | 'phone_number';

/** An option of a select, multi-select or status property. */
export type SeedOption = { name: string; color: string };

export type SeedDatabase = {
  databaseId: string;
  dataSourceId: string;
  workspace: SeedWorkspaceKey;
  title: string;
  /** Property name to type; the one of type "title" names new entries. */
  properties: Readonly<Record<string, SeedPropertyType>>;
  /** The options of its select, multi-select and status properties, by property name. */
  options?: Readonly<Record<string, readonly SeedOption[]>>;
  lastEditedTime: string;
};

export const SEED_DATABASES = {
  readingList: {
    databaseId: 'da7a0000-0000-4000-8000-000000000001',
    dataSourceId: 'd5000000-0000-4000-8000-000000000001',
    workspace: 'personal',
    title: 'Reading list',
    properties: { Name: 'title', Created: 'date', Day: 'date', Tags: 'multi_select', Note: 'rich_text' },
    lastEditedTime: '2026-01-04T12:00:00.000Z',
  },
  tasks: {
    databaseId: 'da7a0000-0000-4000-8000-000000000002',
    dataSourceId: 'd5000000-0000-4000-8000-000000000002',
    workspace: 'personal',
    title: 'Tasks',
    properties: {
      Task: 'title',
      Due: 'date',
      Done: 'checkbox',
      Estimate: 'number',
      Priority: 'select',
      Stage: 'status',
      Labels: 'multi_select',
      Summary: 'rich_text',
      Link: 'url',
      Contact: 'email',
      Phone: 'phone_number',
      Tags: 'multi_select',
    },
    options: {
      Priority: [
        { name: 'High', color: 'red' },
        { name: 'Medium', color: 'yellow' },
        { name: 'Low', color: 'gray' },
      ],
      Stage: [
        { name: 'Not started', color: 'default' },
        { name: 'In progress', color: 'blue' },
        { name: 'Done', color: 'green' },
      ],
      Labels: [
        { name: 'Work', color: 'blue' },
        { name: 'Home', color: 'green' },
        { name: '買い物', color: 'pink' },
      ],
      Tags: [],
    },
    lastEditedTime: '2026-01-03T12:00:00.000Z',
  },
  untitledDb: {
    databaseId: 'da7a0000-0000-4000-8000-000000000003',
    dataSourceId: 'd5000000-0000-4000-8000-000000000003',
    workspace: 'personal',
    title: '',
    properties: { Name: 'title' },
    lastEditedTime: '2026-01-02T12:00:00.000Z',
  },
} satisfies Record<string, SeedDatabase>;

/** Creation time of every seeded object. */
export const SEED_CREATED_TIME = '2026-01-01T00:00:00.000Z';
