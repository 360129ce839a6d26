// Platform tests of the page (the page has no Node access: the navigator decides).

const WINDOWS_PLATFORMS = ['Windows', 'Win16', 'Win32', 'WinCE'];

function navigatorPlatform(): string {
  return typeof navigator === 'undefined' ? '' : String(navigator.platform ?? '');
}

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : String(navigator.userAgent ?? '');
}

export function isWindowsPlatform(): boolean {
  return WINDOWS_PLATFORMS.includes(navigatorPlatform());
}

export function isMacPlatform(): boolean {
  return /^Mac/.test(navigatorPlatform()) || userAgent().includes('Mac');
}

export const IS_WINDOWS = isWindowsPlatform();

export const IS_MACOS = isMacPlatform();

export const IS_LINUX = /Linux/.test(navigatorPlatform());
