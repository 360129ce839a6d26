// Usage analytics. Sending never waits and never fails its caller; until the collector client
// is built, nothing is sent.

export async function initUmami(): Promise<void> {}

export function trackPageView(_path: string, _title: string): void {}

export function trackEvent(_path: string, _title: string, _name: string, _data?: unknown): void {}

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

export function trackUserInput_terminal(): void {}

/** Login event ("device" or "refresh_token"); the user's id becomes the analytics user, only the id is sent. */
export function trackLogin(_via?: 'device' | 'refresh_token', _user?: { id: unknown; email?: unknown; tier?: unknown }): void {}

export function trackError(_path: string, _title: string, _error: unknown): void {}
