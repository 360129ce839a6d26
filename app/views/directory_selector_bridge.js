// Bridge of the directory-selector page. Runs before the page's scripts with `transport` in scope.
'use strict';
/**
 * Exposes a frozen window.QRV_API that carries page messages, analytics and the choice of a folder
 * over the transport. Ordinary messages and tracking share one outgoing channel and are told apart
 * by their action field, while a chosen folder goes out on its own "directory-selected" channel.
 * Incoming messages from two channels reach one listener in the same (event, message) form.
 */
const TO_MAIN = 'RENDER_TO_MAIN:directory_selector';
const FROM_MAIN = ['MAIN_TO_RENDER:directory_selector', 'MAIN_TO_RENDER'];
const NO_EVENT = Object.freeze({});

function sendToMain(message) {
  transport.send(TO_MAIN, message);
}
function trackPageview(pathname, title) {
  sendToMain({ action: 'track-pageview', pathname, title });
}
function trackEvent(pathname, title, event, data) {
  sendToMain({ action: 'track-event', pathname, title, event, data });
}

const QRV_API = Object.freeze({
  sendToMain,
  trackPageview,
  trackEvent,
  trackButtonClick(element) {
    if (!element || typeof element.getAttribute !== 'function') return;
    const pathname = element.getAttribute('data-pathname') || '/directory_selector';
    const title = element.getAttribute('data-title') || 'Select Directory';
    const id = element.getAttribute('data-element-id');
    // The path and title have fallbacks, so it is data-element-id that decides: an element without
    // one is not tracked.
    if (pathname && title && id) trackEvent(pathname, title, 'click-button', { buttonId: id });
  },
  onUpdateFromMain(listener) {
    if (typeof listener !== 'function') throw new TypeError('listener must be a function');
    // One subscription per channel; the function returned below ends both, so callers keep just
    // one handle.
    const offs = FROM_MAIN.map((ch) => transport.on(ch, (message) => listener(NO_EVENT, message)));
    return () => offs.forEach((off) => off());
  },
  // Page functions of the markup.
  selectDirectory() {
    return transport
      .invoke('select-directory')
      .then((result) => {
        // A cancelled dialog, a missing result or an empty selection leaves this undefined, and
        // nothing is sent. Of several paths, just the first is used.
        const first = result && !result.canceled && Array.isArray(result.filePaths) ? result.filePaths[0] : undefined;
        if (typeof first === 'string' && first !== '') transport.send('directory-selected', first);
      })
      .catch(() => undefined);
  },
  selectRecentDirectory(path) {
    if (typeof path === 'string' && path !== '') transport.send('directory-selected', path);
  },
});
Object.defineProperty(window, 'QRV_API', { value: QRV_API, enumerable: false, configurable: false, writable: false });
