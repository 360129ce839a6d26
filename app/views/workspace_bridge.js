// Workspace page bridge: the page gets only its message channel, nothing else.
// Runs before the page's scripts with `transport` in scope (see the shell's preludes).
'use strict';
const qrvIpc = Object.freeze({
  on(channel, listener) {
    if (typeof listener !== 'function') throw new TypeError('listener must be a function');
    return transport.on(String(channel), listener);
  },
  send(channel, ...args) {
    transport.send(String(channel), ...args);
  },
  invoke(channel, ...args) {
    return transport.invoke(String(channel), ...args);
  },
});
Object.defineProperty(window, 'qrvIpc', { value: qrvIpc, enumerable: false, configurable: false, writable: false });
