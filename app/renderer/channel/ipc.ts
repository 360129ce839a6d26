// Plain requests to the main process, beside the window channel.
import type { PlainReply } from '../../shared/types';
import type { PlainMessages, PlainRequests, TranscribeReply } from '../../shared/channel';

export type { TranscribeReply } from '../../shared/channel';

/**
 * Fire and forget: the channel name picks the argument tuple from PlainMessages, so a wrong
 * argument fails the type-check. There is no reply, and an exception from the bridge reaches the
 * caller.
 */
function send<K extends keyof PlainMessages>(channel: K, ...args: PlainMessages[K]): void {
  window.qrvIpc.send(channel, ...args);
}

/**
 * For the tracking calls below: a send that throws is dropped, so the click or render that
 * triggered it carries on.
 */
function sendQuietly<K extends keyof PlainMessages>(channel: K, ...args: PlainMessages[K]): void {
  try {
    send(channel, ...args);
  } catch {
    // analytics never breaks the page
  }
}

/**
 * The cast is not checked at run time: the reply type is only what PlainRequests declares. A
 * rejection passes straight to the caller.
 */
function invoke<K extends keyof PlainRequests>(channel: K, ...args: PlainRequests[K]['args']): Promise<PlainRequests[K]['reply']> {
  return window.qrvIpc.invoke(channel, ...args) as Promise<PlainRequests[K]['reply']>;
}

export function openProject(path: string): void {
  send('project open', path);
}

export function openUrl(url: string): void {
  send('open external', url);
}

export function selectProjectDirectory(): void {
  send('project select directory');
}

export function restartApp(): void {
  send('app restart');
}

export function openFolderInExplorer(path: string): void {
  send('system open folder', path);
}

/**
 * The arguments travel as one object, with the audio under the key buff and the scope fixed to
 * 'project'. A null workingDirectory is passed on as it is.
 */
export function transcribeRecord(audio: Uint8Array | ArrayBuffer, recordTicket: string, workingDirectory: string | null): Promise<TranscribeReply> {
  return invoke('transcribeRecord', { scope: 'project', buff: audio, workingDirectory, recordTicket });
}

export function fetchPointsLots(): Promise<PlainReply> {
  return invoke('points lots fetch');
}

export function fetchTaskLog(): Promise<PlainReply> {
  return invoke('task log fetch');
}

export function writeClipboardText(text: string): void {
  send('clipboard write', text);
}

/** The system clipboard's text; empty when it holds none or can't be read. */
export async function readClipboardText(): Promise<string> {
  try {
    // The await must stay inside the try: returning the bare promise would let a rejected request
    // escape the catch.
    const reply = (await window.qrvIpc.invoke('clipboard read')) as PlainReply;
    // The typeof test keeps the promise of a string, since the cast above proves nothing about the
    // data.
    return reply && reply.success && typeof reply.data === 'string' ? reply.data : '';
  } catch {
    return '';
  }
}

export function trackPageview(path: string, title: string): void {
  sendQuietly('track pageview', path, title);
}

/**
 * A tab named 'general' is counted as the page '/settings/general'.
 */
export function trackPageviewInSettings(tab: string, title: string): void {
  trackPageview('/settings/' + tab, title);
}

export function trackEvent(path: string, title: string, event: string, data?: unknown): void {
  sendQuietly('track event', path, title, event, data);
}

/**
 * These four fix the path and title of one page each, so its events are filed under the same page
 * wherever they are raised.
 */
export const trackEvent_terminal = (event: string, data?: unknown) => trackEvent('/terminal', 'Terminal', event, data);
export const trackEvent_welcome = (event: string, data?: unknown) => trackEvent('/welcome', 'Welcome', event, data);
export const trackEvent_preference = (event: string, data?: unknown) => trackEvent('/preference', 'Preference', event, data);
export const trackEvent_directory_selector = (event: string, data?: unknown) =>
  trackEvent('/directory_selector', 'Select Directory', event, data);

/**
 * Sends the same message as writeClipboardText; a change to the channel or its argument has to be
 * made in both.
 */
export function writeClipboard(text: string): void {
  send('clipboard write', text);
}
