// Boot page bridge: one-way messages both ways, one value each.
'use strict';
const QRV_API = Object.freeze({
  send(channel, data) {
    transport.send(String(channel), data);
  },
  on(channel, listener) {
    if (typeof listener !== 'function') throw new TypeError('listener must be a function');
    return transport.on(String(channel), (data) => listener(data));
  },
});
Object.defineProperty(window, 'QRV_API', { value: QRV_API, enumerable: false, configurable: false, writable: false });
