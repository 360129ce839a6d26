// Plain requests to the main process, beside the window channel.
import type { PlainReply } from '../../shared/types';

function send(channel: string, ...args: unknown[]): void {
  window.qrvIpc.send(channel, ...args);
}

function sendQuietly(channel: string, ...args: unknown[]): void {
  try {
    send(channel, ...args);
  } catch {
    // analytics never breaks the page
  }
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

export interface TranscribeReply {
  success: boolean;
  recordTicket: string;
  text?: string;
  error?: string;
}

export function transcribeRecord(audio: Uint8Array | ArrayBuffer, recordTicket: string, workingDirectory: string | null): Promise<TranscribeReply> {
  return window.qrvIpc.invoke('transcribeRecord', { scope: 'project', buff: audio, workingDirectory, recordTicket }) as Promise<TranscribeReply>;
}

export function fetchPointsLots(): Promise<PlainReply> {
  return window.qrvIpc.invoke('points lots fetch') as Promise<PlainReply>;
}

export function fetchTaskLog(): Promise<PlainReply> {
  return window.qrvIpc.invoke('task log fetch') as Promise<PlainReply>;
}

export function trackPageview(path: string, title: string): void {
  sendQuietly('track pageview', path, title);
}

export function trackPageviewInSettings(tab: string, title: string): void {
  trackPageview('/settings/' + tab, title);
}

export function trackEvent(path: string, title: string, event: string, data?: unknown): void {
  sendQuietly('track event', path, title, event, data);
}

export const trackEvent_terminal = (event: string, data?: unknown) => trackEvent('/terminal', 'Terminal', event, data);
export const trackEvent_welcome = (event: string, data?: unknown) => trackEvent('/welcome', 'Welcome', event, data);
export const trackEvent_preference = (event: string, data?: unknown) => trackEvent('/preference', 'Preference', event, data);
export const trackEvent_directory_selector = (event: string, data?: unknown) =>
  trackEvent('/directory_selector', 'Select Directory', event, data);
