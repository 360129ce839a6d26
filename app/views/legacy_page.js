// What the three older pages share: the light look, the handlers of "update-fields" and "set-display",
// and the check that a message is one the page knows.
'use strict';
(function () {
  const $ = window.oldschool;
  if (window.matchMedia && window.matchMedia('(prefers-color-scheme: light)').matches) document.documentElement.classList.add('theme-light');

  // Keys name classes: only letters, digits, "_" and "-" may go into a selector.
  const KEY_RE = /^[A-Za-z0-9_-]+$/;

  function updateFields(data) {
    if (!data || typeof data !== 'object') return;
    for (const key of Object.keys(data)) {
      if (!KEY_RE.test(key)) continue;
      const value = data[key];
      $('.field_' + key).text(value === null || value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));
    }
  }

  function setDisplay(data) {
    if (!data || typeof data !== 'object') return;
    for (const selector of Object.keys(data)) {
      let found;
      try {
        found = $(selector);
      } catch {
        continue;
      }
      if (data[selector] === true) found.show();
      else found.hide();
    }
  }

  /** Calls the page's handler for a message {action, data}; one without action or with another is ignored. */
  function dispatch(handlers, message) {
    if (!message || typeof message !== 'object' || typeof message.action !== 'string') return;
    if (!Object.prototype.hasOwnProperty.call(handlers, message.action)) return;
    try {
      handlers[message.action](message.data);
    } catch {
      // one bad message leaves the page as it was
    }
  }

  Object.defineProperty(window, 'legacyPage', { value: Object.freeze({ updateFields, setDisplay, dispatch }) });
})();
