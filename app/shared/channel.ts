// The one place that spells every message between a page and the main process, each with its payload:
// events on a workspace window's channel both ways, plain requests of the pages, and the boot window's
// messages. Senders and receivers on both ends compile against these maps; receivers still check what
// they get at run time, since page input is untrusted.
//
// "no sender yet" / "no receiver yet": the other end is a view or module still being built.
import type {
  AccountDigest,
  ApiKeyRecord,
  FileTreeNode,
  HistoryEntry,
  LlmProvider,
  NewReleaseInfo,
  PlainReply,
  Preferences,
  ProjectSessionDetail,
  ProjectSessionEntry,
  SessionDescriptor,
  SnippetId,
  SnippetRecord,
  TutorialItem,
} from './types.js';

/** An event without a payload. */
export type NoPayload = undefined;

/** The payload arguments of a send: none for an event without a payload, else exactly one. */
export type PayloadArgs<P> = [P] extends [NoPayload] ? [] | [NoPayload] : [P];

/** Page to main, on the window's channel ({`ev`, `data`}). */
export interface PageToMainEvents {
  init: null;
  data: { data: string; escaped?: boolean };
  resize: { cols: number; rows: number };
  'rebuild pty': { claudeSessionId: string };
  'session ack': number;
  exit: NoPayload; // no sender yet
  close: NoPayload;
  maximize: NoPayload;
  minimize: NoPayload;
  unmaximize: NoPayload;
  'window move to': { x: number; y: number };
  command: string;
  'app open directory': string;
  'app select directory': NoPayload;
  'app create project': boolean;
  'app history delete': string;
  'file_tree subscribe': string;
  'project_sessions list': NoPayload;
  'project_sessions fetch': string;
  'info renderer': { uid: string; type: string };
  'open external': { url: string };
  'ui theme set': string;
  'ui leftpane visible': boolean;
  'ui leftpane width': number;
  'ui leftpane tab': string;
  'ui fontsize set': number | null;
  'project llm_api_key_id': string | null;
  'llm_providers list': NoPayload;
  'llm_api_keys list': NoPayload;
  'llm_api_keys add': { provider_id: string; name?: string; api_key: string };
  'llm_api_keys delete': string;
  'snippet fetch': NoPayload;
  'snippet create': string;
  'snippet edit': { snippetId: SnippetId; content: string; title?: string | null };
  'snippet delete': SnippetId;
  'settings fetch': NoPayload; // no sender yet
  'settings set language': string;
  'settings toggle skip_permissions': NoPayload;
  'account logout': NoPayload;
}

/** Main to page, on the window's channel ({`ch`, `data`}). */
export interface MainToPageEvents {
  'app history load': HistoryEntry[];
  'app new release': NewReleaseInfo;
  'app tutorials feed': TutorialItem[];
  'config tiers': Record<string, unknown>;
  'app welcome': NoPayload;
  'app session set': SessionDescriptor;
  /** The session uid (36 characters), then output text. */
  'session data': string;
  /** Typed input reached the agent after this much output (characters after the uid, counted from the
   *  session's start): its echo comes after that point. */
  'session input mark': number;
  'app session exit': NoPayload;
  'session break req': NoPayload;
  'session stop req': NoPayload;
  'session quit req': NoPayload;
  'session tmux req': NoPayload;
  'session send clear': NoPayload;
  'session search': NoPayload;
  'session search close': NoPayload;
  'reset fontSize req': NoPayload;
  'increase fontSize req': NoPayload;
  'decrease fontSize req': NoPayload;
  move: { bounds: { x: number; y: number } };
  'windowGeometry change': { isMaximized: boolean };
  'enter full screen': NoPayload;
  'leave full screen': NoPayload;
  'ui block modal on': string;
  'ui block modal off': NoPayload;
  'leftpane tab': string;
  'leftpane toggle': NoPayload;
  'leftpane focus file search': NoPayload;
  'account sync': AccountDigest;
  'account auth expired': NoPayload;
  'snippet load': SnippetRecord[];
  'snippet delete': SnippetId;
  'snippet updated': SnippetRecord;
  'project_sessions listed': ProjectSessionEntry[];
  'project_sessions fetched': ProjectSessionDetail | null;
  'llm_providers loaded': LlmProvider[];
  'llm_api_keys loaded': ApiKeyRecord[];
  'file_tree loaded': FileTreeNode[];
  'file_tree updated': FileTreeNode[];
  'settings fetched': Preferences;
  /** Which change the relay did not take: "language" or "skip_permissions". */
  'settings change failed': 'language' | 'skip_permissions';
  'project llm_api_key_id': string | null;
  'project term clear': string;
  'term selectAll': NoPayload;
  'focus change to': string;
  'settings open': string;
  'snippet create failed': NoPayload;
  'snippet delete failed': SnippetId;
  'add notification': { text?: string; url?: string; dismissable?: boolean }; // no sender yet
  reload: NoPayload; // no receiver: the page ignores it
  'session move word left req': NoPayload; // no receiver: the page ignores it
  'session move word right req': NoPayload; // no receiver: the page ignores it
  'session move line beginning req': NoPayload; // no receiver: the page ignores it
  'session move line end req': NoPayload; // no receiver: the page ignores it
  'session del word left req': NoPayload; // no receiver: the page ignores it
  'session del word right req': NoPayload; // no receiver: the page ignores it
  'session del line beginning req': NoPayload; // no receiver: the page ignores it
  'session del line end req': NoPayload; // no receiver: the page ignores it
}

/** Main-to-page events that no page handler takes. */
export type MainToPageAwaitingPage =
  | 'reload'
  | 'session move word left req'
  | 'session move word right req'
  | 'session move line beginning req'
  | 'session move line end req'
  | 'session del word left req'
  | 'session del word right req'
  | 'session del line beginning req'
  | 'session del line end req';

/** Page-to-main events that the main process does not serve yet. */
export type PageToMainAwaitingMain = never;

/** One-way plain requests of the pages, outside any window channel: the arguments as sent. */
export interface PlainMessages {
  'project open': [folder: string];
  'project select directory': [];
  'system open folder': [folder: string];
  'open external': [url: string];
  'clipboard write': [text: string];
  'app restart': [];
  'track pageview': [path: string, title: string];
  'track event': [path: string, title: string, event: string, data?: unknown];
  'account sync': []; // no sender yet
}

export interface TranscribeRequest {
  scope: string;
  buff: Uint8Array | ArrayBuffer;
  workingDirectory: string | null;
  recordTicket: string;
}

export type TranscribeReply =
  | { success: true; recordTicket: string; text: string | undefined }
  | { success: false; recordTicket: string; error: string };

/** Plain requests with a reply: the arguments as sent and the reply. */
export interface PlainRequests {
  getDecoratedKeymaps: { args: []; reply: unknown };
  transcribeRecord: { args: [TranscribeRequest]; reply: TranscribeReply };
  'points lots fetch': { args: []; reply: PlainReply };
  'task log fetch': { args: []; reply: PlainReply };
  'clipboard read': { args: []; reply: PlainReply<string> };
}

/** Plain requests the main process does not serve yet (the page's call then fails). */
export type PlainRequestsAwaitingMain = never;

/** The boot page to the provisioning gate, on "RENDER_TO_MAIN". */
export type BootToMainMessage = { action: 'RELAUNCH' } | { action: 'close-window' } | { action: 'OPEN_EXTERNAL'; url: string };

/** The provisioning gate to the boot page, on "MAIN_TO_RENDER", as {`type`, `data`}. */
export interface MainToBootMessages {
  showMessage: { message: string };
  showError: { message: string };
  showErrorWithActionButton: { message: string; action: string; label?: string; url?: string };
}

export type MainToBootMessage = { [K in keyof MainToBootMessages]: { type: K; data: MainToBootMessages[K] } }[keyof MainToBootMessages];

/**
 * The events a union of handler maps really handles: in each map, the keys whose handler is present. A map
 * typed by annotation (all keys optional) handles nothing here; write `satisfies` instead.
 */
export type HandledBy<T> = T extends unknown ? { [K in keyof T]-?: undefined extends T[K] ? never : K }[keyof T] : never;

/** For compile-time checks: names left over fail here, and the error lists them. */
export type NoneLeft<T extends never> = T;
