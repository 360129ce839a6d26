// Bridge of the splash page: a message to the main process, and opening an https page in the browser.
// Runs before the page's scripts with `transport` in scope.
'use strict';

// https with a host and no port written, as the main process's "open external" requires.
function isOpenableUrl(text) {
  if (typeof text !== 'string') return false;
  let url;
  try {
    url = new URL(text.trim());
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || !url.hostname || url.port !== '') return false;
  const authority = /^\s*https:\/\/([^/?#\\]*)/i.exec(text);
  if (!authority) return false;
  const host = authority[1].slice(authority[1].lastIndexOf('@') + 1);
  return host.startsWith('[') ? /^\[[^\]]*\]$/.test(host) : !host.includes(':');
}

const QRV_API = Object.freeze({
  sendToMain(message) {
    transport.send('RENDER_TO_MAIN', message);
  },
  openExternal(url) {
    // The main process checks the address again before it opens the browser.
    if (isOpenableUrl(url)) transport.send('open external', String(url).trim());
  },
});
Object.defineProperty(window, 'QRV_API', { value: QRV_API, enumerable: false, configurable: false, writable: false });
