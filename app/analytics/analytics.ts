// Usage analytics: page views and named events, one fire-and-forget POST each to the collector's
// "/api/send" in its event format. Sending never waits and never fails its caller.
import { getAppContext, hasAppContext } from '../base/context.js';
import { httpFetch } from '../base/download.js';
import { getDeviceId } from '../relay/device.js';
import { onFailure } from '../base/failures.js';

/** Host name the program's page urls are written under. */
export const ANALYTICS_APP_HOSTNAME = 'terminal.quorvane.app';
export const ERROR_TEXT_MAX = 64;
export const TERMINAL_PAGEVIEW_INTERVAL_MS = 30000;
const COLLECTOR_PATH = '/api/send';

interface AnalyticsState {
  userAgent: string | undefined;
  screen: string;
  language: string;
  deviceId: string | null;
  userId: unknown;
  lastTerminalPageView: number | null;
}

const state: AnalyticsState = freshState();

function freshState(): AnalyticsState {
  return { userAgent: undefined, screen: '', language: '', deviceId: null, userId: undefined, lastTerminalPageView: null };
}

let now: () => number = () => Date.now();

export function resetAnalyticsForTest(clock?: () => number): void {
  Object.assign(state, freshState());
  now = clock ?? (() => Date.now());
}

export interface UmamiPayload {
  referrer: string;
  title: string;
  url: string;
  name?: string;
  data: Record<string, unknown>;
  id: string | null;
  screen: string;
  language: string;
  website: string;
  hostname: string;
}

/** The collector's record of one page view (no name) or event. */
export function buildPayload(path: string, title: string, name?: string, data?: unknown): UmamiPayload {
  const merged: Record<string, unknown> = {};
  if (data && typeof data === 'object' && !Array.isArray(data)) Object.assign(merged, data);
  if (state.userId !== undefined && state.userId !== null) merged.userId = state.userId;
  const payload: UmamiPayload = {
    referrer: '',
    title,
    url: `https://${ANALYTICS_APP_HOSTNAME}${path}`,
    data: merged,
    id: state.deviceId,
    screen: state.screen,
    language: state.language,
    website: hasAppContext() ? getAppContext().settings.analyticsSiteId : '',
    hostname: ANALYTICS_APP_HOSTNAME,
  };
  if (name !== undefined) payload.name = name;
  return payload;
}

function send(payload: UmamiPayload): void {
  try {
    const { analyticsOrigin } = getAppContext().settings;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (state.userAgent) headers['User-Agent'] = state.userAgent;
    httpFetch(new URL(COLLECTOR_PATH, analyticsOrigin), {
      method: 'POST',
      headers,
      body: JSON.stringify({ type: 'event', payload }),
    })
      .then((res) => res.body?.cancel())
      .catch(() => {});
  } catch {
    // nothing to send to, or a bad address: analytics is dropped
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Locale as the collector reads it: the part before "@", trimmed. */
export function normalizeLocale(locale: string): string {
  return locale.includes('@') ? locale.trim().split('@')[0] : locale;
}

export async function initUmami(): Promise<void> {
  const { shell } = getAppContext();
  try {
    state.userAgent = shell.getUserAgent?.() || undefined;
  } catch {
    state.userAgent = undefined;
  }
  try {
    const { width, height } = shell.getPrimaryDisplay().bounds;
    state.screen = `${width}x${height}`;
  } catch {
    state.screen = '';
  }
  try {
    state.language = normalizeLocale(shell.getLocale());
  } catch {
    state.language = '';
  }
  // First start: no device id yet, so nothing more this run.
  state.deviceId = await getDeviceId();
  trackPageView('/', 'Main Process');
  trackEvent('/', 'Main Process', 'startup');
}

export function trackPageView(path: unknown, title: unknown): void {
  const p = text(path);
  const t = text(title);
  if (!p || !t) return;
  send(buildPayload(p, t));
}

export function trackEvent(path: unknown, title: unknown, name: unknown, data?: unknown): void {
  const p = text(path);
  const t = text(title);
  const n = text(name);
  if (!p || !t || !n) return;
  send(buildPayload(p, t, n, data));
}

export function trackEvent_terminal(name: string, data?: unknown): void {
  trackEvent('/terminal', 'Terminal', name, data);
}

export function trackEvent_welcome(name: string, data?: unknown): void {
  trackEvent('/welcome', 'Welcome', name, data);
}

export function trackEvent_preference(name: string, data?: unknown): void {
  trackEvent('/preference', 'Preference', name, data);
}

export function trackEvent_directory_selector(name: string, data?: unknown): void {
  trackEvent('/directory_selector', 'Select Directory', name, data);
}

/** A prompt submitted in a project that uses an own key of this provider. */
export function trackEvent_use3rdPartyModel(providerId: unknown): void {
  const provider = String(providerId ?? '').trim().toLowerCase();
  if (!provider) return;
  trackEvent_terminal('llm_key_use', { provider });
}

export function trackUserInput_terminal(): void {
  const at = now();
  if (state.lastTerminalPageView !== null && at - state.lastTerminalPageView < TERMINAL_PAGEVIEW_INTERVAL_MS) return;
  state.lastTerminalPageView = at;
  trackPageView('/terminal', 'Terminal');
}

/** Login event ("device" or "refresh_token"); the user's id becomes the analytics user, only the id is sent. */
export function trackLogin(via?: 'device' | 'refresh_token', user?: { id: unknown; email?: unknown; tier?: unknown }): void {
  if (user && user.id !== undefined && user.id !== null) state.userId = user.id;
  trackEvent('/', 'Main Process', 'login', { via });
}

/** An error's text for the collector: at most 64 characters, then "...". */
export function errorText(error: unknown): string {
  const full = error === undefined || error === null ? '' : String(error);
  return full.length > ERROR_TEXT_MAX ? full.slice(0, ERROR_TEXT_MAX) + '...' : full;
}

export function trackError(path: string, title: string, error: unknown): void {
  trackEvent(path, title, 'error', { error: errorText(error) });
}

// Failures that ask for it count as the "error" event of their page.
onFailure((failure) => {
  if (failure.analytics) trackError(failure.analytics.path, failure.analytics.title, failure.error);
});
