// Scripts the shell puts into every page before the page's own scripts run.
//
// The isolated world holds the only route to the main process (a binding that exists in that
// world alone). The page's world gets a transport that talks to the isolated world by events
// dispatched on the window, and the window's bridge script decides what of it the page may use. Values cross as JSON (main to page as a protocol call's argument or a lane
// answer's body); byte arrays travel as {"__qrvBytes": base64}.
import { LANE_REQUESTS, RAW_MARK, TEXT_KEY } from './page_lane.js';

/**
 * Both ends go by this key: an object stands for bytes only when this is its sole key and the
 * value is a string. With a second key beside it, it is revived as an ordinary object. The bytes 9
 * and 8 travel as {"__qrvBytes":"CQg="}.
 */
export const BYTES_KEY = '__qrvBytes';
/** The events by which the page's world and the isolated world hand each other a message (as JSON text). */
const UP_EVENT = 'qrv-shell-up';
/**
 * The detail of either event has to be a string, since both listeners return at once on anything
 * else. Dispatching is synchronous, so the receiving listener has run by the time the sender's
 * call returns.
 */
const DOWN_EVENT = 'qrv-shell-down';

/**
 * Source text pasted into both preludes. encode looks at this[key], the value before any toJSON
 * replaced it, and sends only a view's own part of its buffer. toB64 works in steps of 0x8000
 * because each byte becomes one argument of fromCharCode and engines limit how many a call may
 * have: 40000 bytes go as 32768 and then 7232. revive changes objects and arrays in place and
 * swaps the text marker only if a text was given, so a plain message keeps an object that merely
 * looks like the marker.
 */
const CODEC = String.raw`
  const BYTES = ${JSON.stringify(BYTES_KEY)};
  const toB64 = (u8) => { let s = ''; for (let i = 0; i < u8.length; i += 0x8000) s += String.fromCharCode.apply(null, u8.subarray(i, i + 0x8000)); return btoa(s); };
  const fromB64 = (b64) => { const s = atob(b64); const u8 = new Uint8Array(s.length); for (let i = 0; i < s.length; i++) u8[i] = s.charCodeAt(i); return u8; };
  const encode = (value) => JSON.stringify(value, function (key, v) {
    const raw = this[key];
    if (raw instanceof ArrayBuffer) return { [BYTES]: toB64(new Uint8Array(raw)) };
    if (ArrayBuffer.isView(raw)) return { [BYTES]: toB64(new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength)) };
    return v;
  });
  const TEXT = ${JSON.stringify(TEXT_KEY)};
  const revive = (v, text) => {
    if (!v || typeof v !== 'object') return v;
    if (Array.isArray(v)) { for (let i = 0; i < v.length; i++) v[i] = revive(v[i], text); return v; }
    const keys = Object.keys(v);
    if (keys.length === 1 && keys[0] === BYTES && typeof v[BYTES] === 'string') return fromB64(v[BYTES]);
    if (keys.length === 1 && keys[0] === TEXT && text !== undefined) return text;
    for (const k of keys) v[k] = revive(v[k], text);
    return v;
  };
`;

/** Runs in the isolated world; `bindingName` exists only there. */
export function isolatedPrelude(bindingName: string, deliverName: string, laneUrl: string): string {
  // String.raw keeps '\n' an escape in the finished script, and JSON.stringify turns each name
  // into a quoted literal. take releases strictly by number: if 3 arrives first it is held, 1 and
  // 2 are handed on as they come, and 3 follows 2 at once; a number that never came would hold
  // back all later ones. Lane lengths count string units, not bytes, because the body is sliced as
  // a string. The retry is then's second argument, so it covers a failed fetch only; an answer
  // being read already has its replacement request.
  return String.raw`(() => {
  ${CODEC}
  const binding = globalThis[${JSON.stringify(bindingName)}];
  if (typeof binding !== 'function' || window.top !== window) return;
  // The page's messages come as events dispatched at once, not posted: an answer the page sends while busy
  // (how much output it has shown) must not wait until it is idle. Only the two kinds a page may send pass.
  window.addEventListener(${JSON.stringify(UP_EVENT)}, (e) => {
    const text = e.detail;
    if (typeof text !== 'string') return;
    let m;
    try { m = JSON.parse(text); } catch (err) { return; }
    if (!m || (m.k !== 'send' && m.k !== 'invoke') || typeof m.ch !== 'string') return;
    try { binding(text); } catch (err) {}
  });
  // The window's focus and geometry changes are told as they happen, so the main process needn't poll for them.
  // A blur can be focus moving into a frame of this page: the document's own answer decides.
  const tell = (e) => { try { binding(JSON.stringify({ k: 'win', e })); } catch (err) {} };
  window.addEventListener('focus', (e) => { if (e.target === window) tell('focus'); });
  window.addEventListener('blur', (e) => { if (e.target === window) setTimeout(() => tell(document.hasFocus() ? 'focus' : 'blur')); });
  window.addEventListener('resize', () => tell('geometry'));
  document.addEventListener('visibilitychange', () => tell('geometry'));
  // Messages come numbered by two roads (protocol calls, and answers to the lane requests for bulk text)
  // and are handed on, as JSON text, in the order they were sent; the page's world parses each once.
  let nextSeq = 1;
  const held = new Map();
  const DownEvent = window.CustomEvent;
  const dispatch = window.dispatchEvent.bind(window);
  const hand = (text) => { dispatch(new DownEvent(${JSON.stringify(DOWN_EVENT)}, { detail: text })); };
  const take = (seq, text) => {
    if (seq !== nextSeq) { held.set(seq, text); return; }
    hand(text);
    nextSeq++;
    while (held.has(nextSeq)) { const next = held.get(nextSeq); held.delete(nextSeq); nextSeq++; hand(next); }
  };
  // A protocol call brings a message as its object, or a raw one as its string.
  Object.defineProperty(globalThis, ${JSON.stringify(deliverName)}, { value: (m, seq) => take(seq, typeof m === 'string' ? m : JSON.stringify(m)) });
  // Lane requests always wait in the main process; each is asked for again before its answer is read out,
  // so answers travel while this page is still busy with the last one.
  const doc = Array.from(crypto.getRandomValues(new Uint32Array(4)), (n) => n.toString(36)).join('');
  const pull = () => {
    fetch(${JSON.stringify(laneUrl)} + '?d=' + doc, { cache: 'no-store', credentials: 'omit' })
      .then((r) => (r.ok ? r.text() : Promise.reject(new Error('lane'))))
      .then((body) => {
        pull();
        // The first message's number on a line of its own, then each message as its length, ":" and its text.
        let at = body.indexOf('\n');
        let seq = Number(body.slice(0, at++));
        while (at < body.length) {
          const colon = body.indexOf(':', at);
          const end = colon + 1 + Number(body.slice(at, colon));
          take(seq++, body.slice(colon + 1, end));
          at = end;
        }
      }, () => setTimeout(pull, 1000));
  };
  try {
    binding(JSON.stringify({ k: 'lane', d: doc }));
    for (let i = 0; i < ${LANE_REQUESTS}; i++) pull();
  } catch (err) {}
})();`;
}

/** Runs in the page's world before its scripts; hands the transport to the bridge script only. */
export function mainWorldPrelude(bridgeSource: string): string {
  // CustomEvent and dispatchEvent are taken before page scripts can replace them. A raw message
  // splits at its first newline: JSON.stringify escapes newlines, so later ones belong to the
  // text. invoke registers its promise before posting, and drops it again if encoding throws, for
  // example on a cyclic argument. Listeners run from a copy, so one may unsubscribe during
  // delivery, and an error is rethrown from a timer so the rest still run. The bridge source sits
  // inside a function, which keeps its declarations out of the page's globals.
  return String.raw`(() => {
  if (window.top !== window) return;
  ${CODEC}
  const RAW = ${JSON.stringify(RAW_MARK)};
  const listeners = new Map();
  const pending = new Map();
  let nextId = 1;
  const UpEvent = window.CustomEvent;
  const dispatch = window.dispatchEvent.bind(window);
  const post = (m) => { dispatch(new UpEvent(${JSON.stringify(UP_EVENT)}, { detail: encode(m) })); };
  window.addEventListener(${JSON.stringify(DOWN_EVENT)}, (e) => {
    if (typeof e.detail !== 'string') return;
    e.stopImmediatePropagation();
    const text = e.detail;
    let m;
    try {
      if (text[0] !== RAW) m = revive(JSON.parse(text));
      else {
        // The message's long text follows its JSON as it was sent.
        const nl = text.indexOf('\n');
        m = revive(JSON.parse(text.slice(1, nl)), text.slice(nl + 1));
      }
    } catch (err) { return; }
    if (!m) return;
    if (m.k === 'msg') {
      for (const fn of Array.from(listeners.get(m.ch) || [])) { try { fn(...(m.args || [])); } catch (err) { setTimeout(() => { throw err; }); } }
    } else if (m.k === 'reply') {
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (m.ok) p.resolve(m.value); else p.reject(new Error(String(m.error)));
    }
  }, true);
  const transport = Object.freeze({
    send(channel, ...args) { post({ k: 'send', ch: channel, args }); },
    invoke(channel, ...args) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        try { post({ k: 'invoke', ch: channel, id, args }); } catch (err) { pending.delete(id); reject(err); }
      });
    },
    on(channel, fn) {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel).add(fn);
      return () => { const set = listeners.get(channel); if (set) set.delete(fn); };
    },
  });
  (function (transport) {
${bridgeSource}
  })(transport);
})();`;
}
