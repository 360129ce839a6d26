// Keeps pages (and code shared with them) away from main-process modules and Node, and keeps every
// main-process import going down the layers of LAYERS.
import path from 'node:path';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const APP = path.join(ROOT, 'app');
/**
 * `node:` and `fs/` match as prefixes while the bare names must match whole, so `fs/promises` is
 * caught and a package called `pathfinder` is not.
 */
const NODE_BUILTINS = /^(node:|fs$|fs\/|path$|os$|child_process$|net$|http$|https$|crypto$|electron$|node-pty$)/;

/**
 * Places a path by its first folder under app/ and never touches the disk, so it works equally on
 * the linted file and on a resolved import target that still ends in `.js`. A file directly in
 * app/, such as app/main.ts, has its own name as first part and falls through to "main".
 */
function zoneOf(file) {
  const rel = path.relative(APP, file);
  if (rel.startsWith('..')) return 'outside';
  const top = rel.split(path.sep)[0];
  if (top === 'renderer' || top === 'renderer_booter') return 'page';
  if (top === 'shared') return 'shared';
  return 'main';
}

/**
 * account, project and tasks share this list and none of them is in it, so these three cannot
 * import one another; only the layers built on BELOW_AGENT see them.
 */
const BELOW_ACCOUNT = ['shared', 'shell', 'base', 'relay', 'account/state', 'analytics'];
const BELOW_AGENT = [...BELOW_ACCOUNT, 'account', 'project', 'tasks'];

/** Main-process folder -> the folders its modules may import (besides their own). */
export const LAYERS = {
  shared: [],
  shell: ['shared'],
  base: ['shared', 'shell'],
  'account/state': ['shared', 'shell', 'base'],
  // the device id comes from the relay's device identity
  analytics: ['shared', 'shell', 'base', 'relay', 'account/state'],
  relay: ['shared', 'shell', 'base', 'account/state'],
  account: BELOW_ACCOUNT,
  project: BELOW_ACCOUNT,
  tasks: BELOW_ACCOUNT,
  agent: BELOW_AGENT,
  boot: [...BELOW_AGENT, 'agent'],
  windows: [...BELOW_AGENT, 'agent', 'boot'],
  // main.ts, start_app.ts, wiring.ts, services_default.ts: the one place that connects capabilities
  wiring: '*',
  test_support: '*',
};

/** The layer of a main-process file: its folder under app/ ("wiring" for app/ itself), or null. */
export function layerOf(file) {
  const rel = path.relative(APP, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  // A path with a single part lies directly in app/, so app/wiring.js is "wiring". Returning here
  // also guarantees that `parts[1]` exists for the next line.
  if (parts.length === 1) return 'wiring';
  // Dropping the extension gives account/state.ts, an import of `./state.js` and files in a folder
  // account/state/ the same layer, below the rest of account.
  if (parts[0] === 'account' && parts[1].replace(/\.[jt]sx?$/, '') === 'state') return 'account/state';
  return parts[0];
}

function isTestFile(file) {
  return /\.test\.tsx?$/.test(file);
}

/**
 * Both rules listen through these handlers. An export without `from` has a null source and is
 * skipped, as is a dynamic import whose argument is computed; a literal that is not a string still
 * gets through, which is why each `check` tests the type.
 */
function visitImports(check) {
  return {
    ImportDeclaration: (node) => check(node, node.source.value),
    ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
    ExportAllDeclaration: (node) => check(node, node.source.value),
    ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
  };
}

/** @type {import('eslint').Rule.RuleModule} */
const noMainImports = {
  meta: { type: 'problem', schema: [], messages: {
    main: 'A page or app/shared module must not import the main-process module "{{source}}".',
    node: 'A page or app/shared module must not import the Node module "{{source}}".',
    page: 'app/shared must not import page code "{{source}}".',
  } },
  create(context) {
    const file = context.filename;
    const zone = zoneOf(file);
    if (zone !== 'page' && zone !== 'shared') return {};
    function check(node, source) {
      if (typeof source !== 'string') return;
      // Built-ins are tested before the relative-path filter below, since `fs` or `node:path` does
      // not start with a dot and would be dropped there unreported.
      if (NODE_BUILTINS.test(source)) {
        context.report({ node, messageId: 'node', data: { source } });
        return;
      }
      if (!source.startsWith('.')) return;
      const target = zoneOf(path.resolve(path.dirname(file), source));
      if (target === 'main') context.report({ node, messageId: 'main', data: { source } });
      if (zone === 'shared' && target === 'page') context.report({ node, messageId: 'page', data: { source } });
    }
    return visitImports(check);
  },
};

/** @type {import('eslint').Rule.RuleModule} */
const layers = {
  meta: { type: 'problem', schema: [], messages: {
    up: 'app/{{from}} may not import "{{source}}" (app/{{to}}): imports go down the layers; news that travels up is an event of the lower module, subscribed in the wiring.',
    unknown: 'app/{{to}} (imported as "{{source}}") is not in the layer map of scripts/eslint/boundaries.js.',
  } },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    if (from === null || zoneOf(file) !== 'main' || isTestFile(file)) return {};
    const allowed = LAYERS[from];
    if (allowed === undefined || allowed === '*') return {};
    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), source);
      const to = layerOf(target);
      // Imports within one layer are free, and so are targets beyond app/, for which `layerOf`
      // gives null.
      if (to === null || to === from || zoneOf(target) === 'page') return;
      // The map is consulted before the allowed list so that a folder missing from it gets its own
      // message. "wiring" is in the map but in no layer's list, so an import of `../wiring.js`
      // from windows/ ends as "up".
      if (!(to in LAYERS)) context.report({ node, messageId: 'unknown', data: { source, to } });
      else if (!allowed.includes(to)) context.report({ node, messageId: 'up', data: { source, from, to } });
    }
    return visitImports(check);
  },
};

export default { rules: { 'no-main-imports': noMainImports, layers } };
