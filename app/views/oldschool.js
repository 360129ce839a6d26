// A small element toolkit for the older pages: ready, find, text, classes, attributes, data attributes,
// show/hide, empty/append/remove, focus, handlers, form values. Text always goes in as text.
'use strict';
// Wraps DOM nodes in a small chainable object and publishes the finder as the frozen
// window.oldschool. A selector or a single node goes through wrap, which copies the matches into a
// fixed array that the returned methods close over. Writers act on the whole array and return the
// same object, while readers look at the first node and have a fallback for an empty match, so
// callers needn't check whether anything was found.
(function () {
  function wrap(nodes) {
    const list = Array.from(nodes).filter(Boolean);
    const api = {
      nodes: list,
      get length() {
        return list.length;
      },
      first: () => list[0] || null,
      each(fn) {
        list.forEach(fn);
        return api;
      },
      text(value) {
        // An undefined value means "read", so a caller that wants to clear the text must pass null
        // or an empty string.
        if (value === undefined) return list[0] ? list[0].textContent : '';
        const t = value === null ? '' : String(value);
        return api.each((n) => {
          n.textContent = t;
        });
      },
      addClass: (c) => api.each((n) => n.classList.add(c)),
      removeClass: (c) => api.each((n) => n.classList.remove(c)),
      toggleClass: (c) => api.each((n) => n.classList.toggle(c)),
      hasClass: (c) => list.some((n) => n.classList.contains(c)),
      attr(name, value) {
        if (value === undefined) return list[0] ? list[0].getAttribute(name) : null;
        // Unlike text, null is not turned into an empty value here: it is written as the string
        // "null".
        return api.each((n) => n.setAttribute(name, String(value)));
      },
      data: (name) => (list[0] ? list[0].getAttribute('data-' + name) : null),
      // Visibility rests on the "hidden" class alone, so the page's styles must define it.
      show: () => api.removeClass('hidden'),
      hide: () => api.addClass('hidden'),
      empty: () =>
        api.each((n) => {
          while (n.firstChild) n.removeChild(n.firstChild);
        }),
      append(child) {
        // Takes a plain node or a wrapper, but moves just the wrapper's first node, and into the
        // first match only.
        if (list[0]) list[0].appendChild(child && child.nodes ? child.nodes[0] : child);
        return api;
      },
      remove: () => api.each((n) => n.remove()),
      focus() {
        if (list[0] && typeof list[0].focus === 'function') list[0].focus();
        return api;
      },
      on: (event, fn) => api.each((n) => n.addEventListener(event, fn)),
      val: () => (list[0] ? list[0].value : undefined),
      prop: (name, value) => api.each((n) => {
        n[name] = value;
      }),
    };
    return api;
  }

  function $(selector, root) {
    if (selector && selector.nodeType) return wrap([selector]);
    return wrap((root || document).querySelectorAll(selector));
  }
  $.ready = (fn) => {
    // DOMContentLoaded won't fire again once parsing is over, so a late caller is run at once
    // instead of waiting forever.
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
    else fn();
  };
  /** A new element with its class and text (as text). */
  $.make = (tag, className, text) => {
    const el = document.createElement(tag);
    if (className) el.className = className;
    if (text !== undefined && text !== null) el.textContent = String(text);
    return el;
  };
  Object.defineProperty(window, 'oldschool', { value: Object.freeze($), configurable: false, writable: false });
})();
