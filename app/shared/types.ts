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
