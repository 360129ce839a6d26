// Bridge of the settings page: its two channels and analytics, nothing else.
// Runs before the page's scripts with `transport` in scope.
'use strict';
/**
 * Gives the settings page a frozen window.QRV_API for sending messages, tracking use and receiving
 * updates. Analytics calls are ordinary messages with a "track-…" action on the same outgoing
 * channel, and updates from two incoming channels are merged into one listener.
 */
const TO_MAIN = 'RENDER_TO_MAIN:pref';
const FROM_MAIN = ['MAIN_TO_RENDER:pref', 'MAIN_TO_RENDER'];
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
    const pathname = element.getAttribute('data-pathname') || '/preference';
    const title = element.getAttribute('data-title') || '设置';
    const id = element.getAttribute('data-element-id');
    // Elements lacking data-element-id are skipped without an error; the path and title fall back
    // to the page's own.
    if (pathname && title && id) trackEvent(pathname, title, 'click-button', { buttonId: id });
  },
  onUpdateFromMain(listener) {
    if (typeof listener !== 'function') throw new TypeError('listener must be a function');
    const offs = FROM_MAIN.map((ch) => transport.on(ch, (message) => listener(NO_EVENT, message)));
    // Calling the returned function removes the listener from both channels.
    return () => offs.forEach((off) => off());
  },
});
Object.defineProperty(window, 'QRV_API', { value: QRV_API, enumerable: false, configurable: false, writable: false });
