// The local hook endpoint: a loopback HTTP server that the agent CLI's http hooks call. Only a prompt
// submitted in a project that runs on one of the user's own keys has an effect.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import * as analytics from '../analytics/analytics.js';
import { getAppContext } from '../base/context.js';
import { genProviderIdByAPIKeyId } from './llm_api_keys.js';
import { encodePath } from '../base/path_helpers.js';
import { getEffectiveLLMApiKeyId } from '../project/project_settings.js';
import { requestSessionsHookEvent } from '../relay/endpoints.js';
import { readLastAssistantMessageFromTranscript } from '../tasks/transcripts.js';

export const HOOK_HOST = '127.0.0.1';
/**
 * Counted in bytes, not characters. A body of exactly this size still passes.
 */
export const HOOK_BODY_LIMIT = 1048576;
/**
 * The one list behind the type, the settings section and the check on incoming events. A name
 * added here is written into the settings and accepted, but handleHookEvent still relays nothing
 * except UserPromptSubmit.
 */
export const HOOK_EVENTS = ['SessionStart', 'SessionEnd', 'UserPromptSubmit'] as const;
export type HookEventName = (typeof HOOK_EVENTS)[number];
const HOOK_TIMEOUT_SECONDS = 10;
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Every field is unknown because the body is whatever JSON the caller sent; each one is checked
 * for its type before it is used.
 */
export interface HookBody {
  session_id?: unknown;
  hook_event_name?: unknown;
  cwd?: unknown;
  transcript_path?: unknown;
  prompt?: unknown;
  [key: string]: unknown;
}

/**
 * What the endpoint needs from the rest of the program. A start may replace some of these and gets
 * the defaults for the others; the set then stays the same until close().
 */
export interface HookDeps {
  getEffectiveLLMApiKeyId(projectId: string): string | undefined;
  genProviderIdByAPIKeyId(apiKeyId: string): string | null | undefined;
  readLastAssistantMessage(transcriptPath: string): Promise<string | null>;
  requestSessionsHookEvent(record: Record<string, unknown>): Promise<unknown>;
  trackEvent_use3rdPartyModel(providerId: string): void;
  /** The agent CLI's transcript folder; a transcript path is read only below it. */
  projectsDir(): string;
}

type ModuleFns = Record<string, ((...args: unknown[]) => unknown) | undefined>;

/**
 * Each entry looks up its target when called. The projects folder in particular is taken from the
 * app context at that time, so this module can load before the context is set.
 */
const defaultDeps: HookDeps = {
  getEffectiveLLMApiKeyId: (projectId) => getEffectiveLLMApiKeyId(projectId),
  genProviderIdByAPIKeyId: (id) => genProviderIdByAPIKeyId(id),
  readLastAssistantMessage: (file) => readLastAssistantMessageFromTranscript(file),
  requestSessionsHookEvent: (record) => requestSessionsHookEvent(record),
  trackEvent_use3rdPartyModel: (providerId) => {
    // Looked up by name, so an analytics module without this function still counts the use through
    // the general event, with the provider trimmed and in lower case.
    const fn = (analytics as unknown as ModuleFns).trackEvent_use3rdPartyModel;
    if (fn) fn(providerId);
    else analytics.trackEvent('/terminal', 'Terminal', 'llm_key_use', { provider: providerId.trim().toLowerCase() });
  },
  projectsDir: () => path.join(getAppContext().userDataDir, 'projects'),
};

/**
 * One run of the server. The port stays null until the server listens, and readyState() goes by
 * that.
 */
interface HandlerState {
  server: http.Server;
  token: string;
  port: number | null;
  ready: Promise<void>;
  deps: HookDeps;
}

let state: HandlerState | null = null;
let observer: ((event: HookEventName, body: HookBody) => void) | null = null;

/**
 * Does nothing once a reply has begun: the 500 for a failed request may come after another answer,
 * and a second writeHead would throw. The length is in bytes, which differs from text.length
 * outside ASCII.
 */
function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  if (res.headersSent || res.writableEnded) return;
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

function sendNotFound(res: http.ServerResponse): void {
  if (res.headersSent || res.writableEnded) return;
  const text = 'QRV: Not Found';
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
 */
function tokenMatches(candidate: string, token: string): boolean {
  const a = Buffer.from(candidate);
  const b = Buffer.from(token);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** The action named by "/TOKEN/ACTION", or null for any other path. */
function actionOfPath(rawUrl: string | undefined, token: string): string | null {
  let pathname: string;
  try {
    // A request's url is usually only a path, so a base is needed to parse it. Taking the pathname
    // drops a query: "/TOKEN/SessionStart?x=1" still names SessionStart.
    pathname = new URL(rawUrl ?? '/', 'http://127.0.0.1').pathname;
  } catch {
    return null;
  }
  const segments = pathname.split('/').filter((s) => s !== '');
  if (segments.length !== 2 || !tokenMatches(segments[0], token)) return null;
  try {
    // Decoded after the split, so an encoded slash stays inside the action. A malformed escape
    // such as "%zz" throws and counts as no action.
    return decodeURIComponent(segments[1]);
  } catch {
    return null;
  }
}

type BodyResult = { kind: 'ok'; text: string } | { kind: 'too-large' };

/**
 * Gathers the body up to the limit. On the first byte past it the request is paused, not
 * destroyed, because the 413 must still go out on the same connection.
 */
function readBody(req: http.IncomingMessage): Promise<BodyResult> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let stopped = false;
    req.on('data', (chunk: Buffer) => {
      if (stopped) return;
      size += chunk.length;
      if (size > HOOK_BODY_LIMIT) {
        stopped = true;
        req.pause();
        resolve({ kind: 'too-large' });
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!stopped) resolve({ kind: 'ok', text: Buffer.concat(chunks).toString('utf8') });
    });
    req.on('error', reject);
  });
}

/**
 * Compares the paths as text and doesn't follow links. The folder itself gives "" and isn't under
 * itself; a path on another Windows drive comes back absolute and is refused as well.
 */
function isUnder(folder: string, file: string): boolean {
  const rel = path.relative(folder, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** A transcript path is read only when it really lies below the agent's projects folder. */
async function transcriptUnderProjects(candidate: unknown, projectsDir: string): Promise<string | null> {
  if (typeof candidate !== 'string' || candidate.trim() === '' || !path.isAbsolute(candidate)) return null;
  const resolved = path.resolve(candidate);
  // Settled from the text first, so a path that is plainly elsewhere is never looked up on disk.
  if (!isUnder(path.resolve(projectsDir), resolved)) return null;
  try {
    // Both sides are resolved: a link inside the folder may lead out of it, and the folder may
    // itself be reached through a link, in which case a real file path would never match it. A
    // missing file makes realpath fail and gives null.
    const [realFile, realDir] = await Promise.all([fs.promises.realpath(resolved), fs.promises.realpath(projectsDir)]);
    return isUnder(realDir, realFile) ? realFile : null;
  } catch {
    return null;
  }
}

/**
 * Runs after the caller has had its 200, so each check that fails simply ends the work. The event
 * is taken from the body's hook_event_name, not from the action in the address.
 */
async function handleHookEvent(body: unknown, deps: HookDeps): Promise<void> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return;
  const hook = body as HookBody;
  if (typeof hook.session_id !== 'string' || !UUID_RE.test(hook.session_id)) return;
  if (!HOOK_EVENTS.includes(hook.hook_event_name as HookEventName)) return;
  if (typeof hook.cwd !== 'string' || hook.cwd === '') return;
  const event = hook.hook_event_name as HookEventName;
  observer?.(event, hook);
  // Keys are set per project, and the project's id is made from the working folder. Without an own
  // key nothing is read, sent or counted.
  const apiKeyId = deps.getEffectiveLLMApiKeyId(encodePath(hook.cwd));
  if (!apiKeyId) return;
  const providerId = deps.genProviderIdByAPIKeyId(apiKeyId) ?? null;
  if (event !== 'UserPromptSubmit') return;
  let assistantMessage: string | null = null;
  const transcript = await transcriptUnderProjects(hook.transcript_path, deps.projectsDir());
  // A transcript that can't be read leaves the answer null; the prompt is relayed all the same.
  if (transcript) assistantMessage = await deps.readLastAssistantMessage(transcript).catch(() => null);
  const prompt = typeof hook.prompt === 'string' && hook.prompt !== '' ? hook.prompt : null;
  await deps
    .requestSessionsHookEvent({
      event: 'UserPromptSubmit',
      session_id: hook.session_id,
      assistant_message: assistantMessage,
      user_message: prompt,
      provider_id: providerId,
    })
    .catch(() => undefined);
  // Reached even when the relay call failed, since its error is dropped above. A key without a
  // known provider is relayed with a null provider and not counted.
  if (providerId) deps.trackEvent_use3rdPartyModel(providerId);
}

/**
 * The path doesn't choose the reply: a POST with a wrong token gets the same 200 as a right one,
 * but its null action keeps the event from being handled.
 */
async function serve(req: http.IncomingMessage, res: http.ServerResponse, s: HandlerState): Promise<void> {
  const action = actionOfPath(req.url, s.token);
  if (req.method !== 'POST') {
    // Drains the unread body so the connection can carry another request.
    req.resume();
    sendNotFound(res);
    return;
  }
  const read = await readBody(req);
  if (read.kind === 'too-large') {
    // The rest of the body stays unread, so the connection can't be used again. The request is
    // destroyed only once the reply is written; doing it earlier would take the socket down with
    // the 413 still in it.
    res.setHeader('connection', 'close');
    sendJson(res, 413, { ok: false, error: 'Request body is too large' });
    res.on('finish', () => req.destroy());
    return;
  }
  const text = read.text.trim();
  let body: unknown = {};
  if (text !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      sendJson(res, 400, { ok: false, error: 'Invalid JSON body' });
      return;
    }
  }
  // Answered before the event is handled, so the agent CLI doesn't wait for the transcript or the
  // relay. Nobody awaits the later work, hence its own catch.
  sendJson(res, 200, { ok: true });
  if (action !== null) {
    setImmediate(() => {
      handleHookEvent(body, s.deps).catch(() => undefined);
    });
  }
}

/** Starts the server once per run; later calls return the same readiness. */
export function startIncomingHookHandler(deps: Partial<HookDeps> = {}): Promise<void> {
  // While a server is set up, the deps of a later call are ignored.
  if (state) return state.ready;
  const server = http.createServer();
  const s: HandlerState = {
    server,
    token: crypto.randomBytes(32).toString('hex'),
    port: null,
    deps: { ...defaultDeps, ...deps },
    ready: Promise.resolve(),
  };
  // Each request works with the run it came in on, so one still in progress during close() keeps
  // its own token and deps.
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    serve(req, res, s).catch(() => sendJson(res, 500, { ok: false, error: 'Internal Server Error' }));
  });
  // With a listener on this event Node leaves the socket to it, so a connection with malformed
  // HTTP has to be ended here.
  server.on('clientError', (_err, socket) => socket.destroy());
  s.ready = new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system choose a free one. The error listener covers the time until then and
    // is removed once the server listens.
    server.listen(0, HOOK_HOST, () => {
      server.off('error', reject);
      const address = server.address();
      if (!address || typeof address === 'string') {
        reject(new Error('Failed to get local HTTP IPC server address'));
        return;
      }
      s.port = address.port;
      resolve();
    });
  });
  // Keeps a failed start from counting as an unhandled rejection when nobody waits for it; those
  // who await the returned promise still get the error.
  s.ready.catch(() => undefined);
  // An open server would otherwise keep the process alive by itself.
  server.unref();
  state = s;
  return s.ready;
}

/** Completes when the server listens; fails when it could not. */
export function incomingHookHandlerIsReady(): Promise<void> {
  return startIncomingHookHandler();
}

function readyState(): HandlerState & { port: number } {
  if (!state || state.port === null) throw new Error('Local HTTP IPC server is not ready');
  return state as HandlerState & { port: number };
}

export function getAccessToken(): string {
  return readyState().token;
}

export function buildIncomingHookHandlerUrlWithoutAction(): string {
  const s = readyState();
  return `http://${HOOK_HOST}:${s.port}/${s.token}`;
}

export function buildIncomingHookHandlerUrl(action: string): string {
  const base = buildIncomingHookHandlerUrlWithoutAction();
  const name = String(action ?? '').trim();
  if (name === '') throw new Error('Action is required');
  if (name.includes('/')) throw new Error('Action cannot contain "/"');
  return `${base}/${encodeURIComponent(name)}`;
}

export function buildRequest(action: string, body: unknown = {}): { url: string; method: 'POST'; headers: Record<string, string>; body: string } {
  return { url: buildIncomingHookHandlerUrl(action), method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
}

/** The hooks section of settings.json; waits for the server so the addresses carry this run's port. */
export async function genSettingSectionOfHooks(): Promise<{ hooks: Record<HookEventName, unknown[]> }> {
  // Starts the server with the default deps if nothing has started it yet.
  await incomingHookHandlerIsReady();
  const hooks = {} as Record<HookEventName, unknown[]>;
  for (const event of HOOK_EVENTS) {
    hooks[event] = [{ matcher: '*', hooks: [{ type: 'http', url: buildIncomingHookHandlerUrl(event), timeout: HOOK_TIMEOUT_SECONDS }] }];
  }
  return { hooks };
}

/**
 * The state is cleared first, so the address functions throw at once and a start during the
 * shutdown makes a new server. Open connections are cut because server.close() waits for them to
 * end.
 */
export async function close(): Promise<void> {
  const s = state;
  state = null;
  if (!s) return;
  s.server.closeAllConnections();
  await new Promise<void>((resolve) => s.server.close(() => resolve()));
}

/** Tests: every accepted hook event, before the own-key check. */
export function setHookEventObserverForTest(fn: ((event: HookEventName, body: HookBody) => void) | null): void {
  observer = fn;
}
