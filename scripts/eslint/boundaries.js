// Keeps pages (and code shared with them) away from main-process modules and Node.
import path from 'node:path';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const APP = path.join(ROOT, 'app');
const NODE_BUILTINS = /^(node:|fs$|fs\/|path$|os$|child_process$|net$|http$|https$|crypto$|electron$|node-pty$)/;

function zoneOf(file) {
  const rel = path.relative(APP, file);
  if (rel.startsWith('..')) return 'outside';
  const top = rel.split(path.sep)[0];
  if (top === 'renderer' || top === 'renderer_booter') return 'page';
  if (top === 'shared') return 'shared';
  return 'main';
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
      if (NODE_BUILTINS.test(source)) {
        context.report({ node, messageId: 'node', data: { source } });
        return;
      }
      if (!source.startsWith('.')) return;
      const target = zoneOf(path.resolve(path.dirname(file), source));
      if (target === 'main') context.report({ node, messageId: 'main', data: { source } });
      if (zone === 'shared' && target === 'page') context.report({ node, messageId: 'page', data: { source } });
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default { rules: { 'no-main-imports': noMainImports } };
