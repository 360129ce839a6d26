// Terminal bridge: the four plain requests the workspace page also makes, nothing else.
// Runs before the page's scripts with `transport` in scope.
'use strict';
const QRV_API = Object.freeze({
  getDecoratedKeymaps() {
    return transport.invoke('getDecoratedKeymaps');
  },
  transcribeRecord(payload) {
    return transport.invoke('transcribeRecord', payload);
  },
  clipboardWrite(text) {
    transport.send('clipboard write', text);
  },
  openProject(path) {
    transport.send('project open', path);
  },
});
Object.defineProperty(window, 'QRV_API', { value: QRV_API, enumerable: false, configurable: false, writable: false });
