// Boot page bridge: the page reaches the provisioning gate on its two channels only.
// Runs before the page's scripts with `transport` in scope (see the shell's preludes).
'use strict';
const TO_MAIN = 'RENDER_TO_MAIN';
const FROM_MAIN = 'MAIN_TO_RENDER';
// Listeners get (event, message); there is no event object to hand over, so an empty one stands in.
const NO_EVENT = Object.freeze({});

function isHttpUrl(url) {
  try {
    const parsed = new URL(String(url));
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

const QRV_API = Object.freeze({
  sendToMain(message) {
    transport.send(TO_MAIN, message);
  },
  onUpdateFromMain(listener) {
    if (typeof listener !== 'function') throw new TypeError('listener must be a function');
    return transport.on(FROM_MAIN, (message) => listener(NO_EVENT, message));
  },
  openExternal(url) {
    // The main process checks the address again before it opens the browser.
    if (isHttpUrl(url)) transport.send(TO_MAIN, { action: 'OPEN_EXTERNAL', url: String(url) });
  },
  relaunch() {
    transport.send(TO_MAIN, { action: 'RELAUNCH' });
  },
});
Object.defineProperty(window, 'QRV_API', { value: QRV_API, enumerable: false, configurable: false, writable: false });
