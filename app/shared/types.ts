// Records that cross the main-process / page boundary.

export interface HistoryEntry {
  path: string;
  label: string;
}

export interface ProjectUISettings {
  theme?: string;
  leftPaneWidth?: number;
  leftPaneVisible?: boolean;
  leftPaneActiveTab?: string;
  fontSizeOverride?: number;
}

export interface ProjectSettings {
  ui?: ProjectUISettings;
  llm_api_key?: { id?: string };
}

export interface SessionDescriptor {
  uid: string;
  rows: null;
  cols: null;
  pid: number | null;
  activeUid: string;
  profile: string;
  title: string;
  workingDirectory: string;
  displayPath: string;
  settings: ProjectSettings;
}

export interface AccountDigest {
  id: unknown;
  tier: number;
  device_id: unknown;
  display_name: unknown;
  head_img_url: unknown;
  points_balance: number;
  daily_gift_points: number;
  subscription_end_at: string | null;
  auth_identified: unknown;
}

export interface Preferences {
  skip_permissions: boolean;
  language: string;
}

export interface NewReleaseInfo {
  version: string;
  title: string;
  url: string;
}

export interface FileTreeNode {
  id: string;
  name: string;
  isDir: boolean;
  path: string;
  children?: FileTreeNode[];
}

// Records the pages get as they are: type aliases, so that a page's looser record type (with an index
// signature) accepts them.

export type TutorialItem = {
  title: string;
  description: string;
  thumbnail: string;
  link: string;
};

export type LlmProvider = {
  id: string;
  name: string;
  website: string;
  endpoint_anthropic: string;
  base_url: string;
  haiku_model: string;
  sonnet_model: string;
  opus_model: string;
};

export type ApiKeyRecord = {
  id: string;
  provider_id: string;
  name?: string;
  api_key: string;
  created_at: number;
  updated_at: number;
};

/** A user's snippet has the relay's numeric id; a built-in one a fixed text id. */
export type SnippetId = number | string;

export type SnippetRecord =
  | { id: number; title?: string; content?: string; [key: string]: unknown }
  | { id: string; content: string; type: 'builtin' };

export type UserMessageItem = {
  uuid: string | undefined;
  timestamp: string | undefined;
  text: string;
};

export type AssistantSummaryItem = {
  uuid: string | undefined;
  timestamp: string | undefined;
  preview: string;
};

export type ProjectSessionDetail = {
  id: string;
  projectPath: string;
  createdAt: number;
  messageCount: number;
  summary: string | null;
  userMessages: UserMessageItem[];
  assistantSummaries: AssistantSummaryItem[];
};

export interface ProjectSessionEntry {
  id: string;
  lastModified: number;
  messageCount: number;
  summary: string | null;
  startMessage: string | null;
}

/** Page to main, on the window's channel. */
export interface RpcPageMessage {
  ev: string;
  data?: unknown;
}

/** Main to page, on the window's channel. */
export interface RpcMainMessage {
  ch: string;
  data?: unknown;
}

/** Reply of a plain request with a reply. */
export type PlainReply<T = unknown> = { success: true; data: T } | { success: false; message: string };
