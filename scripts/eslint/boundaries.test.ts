// The layer rule against imports written into files at chosen places of the tree (nothing is written to disk).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain JavaScript module without types
import boundaries from './boundaries.js';

/**
 * Must be the same folder that boundaries.js takes as app/, because the layer is worked out from
 * the file name relative to it.
 */
const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');

/**
 * The file name only tells the rule where the code would sit; the text comes from the string. The
 * second line's export has no source, so it also runs the rule's handler for exports without
 * `from`. Parse errors would come back as messages too, so an empty result also means the snippet
 * parsed.
 */
function lint(file: string, source: string): string[] {
  const linter = new Linter({ configType: 'flat' });
  const messages = linter.verify(
    `import { x } from '${source}';\nexport const y = x;\n`,
    [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser }, plugins: { boundaries }, rules: { 'boundaries/layers': 'error' } }],
    { filename: path.join(APP, file) },
  );
  return messages.map((m) => m.message);
}

describe('the layer rule', () => {
  it.each([
    ['base/boot_config.ts', '../windows/window_registry.js', 'app/base may not import'],
    ['account/state.ts', './account.js', 'app/account/state may not import'],
    ['relay/core.ts', '../account/account.js', 'app/relay may not import'],
    ['project/snippets.ts', '../tasks/transcripts.js', 'app/project may not import'],
    ['agent/pty_session.ts', '../boot/provision.js', 'app/agent may not import'],
    ['windows/terminal_window.ts', '../wiring.js', 'app/windows may not import'],
    ['tasks/transcripts.ts', '../nowhere/x.js', 'not in the layer map'],
  ])('refuses %s importing %s', (file, source, message) => {
    const found = lint(file, source);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  });

  // These rows pass for different reasons: the target is in the layer's list, it lies in the same
  // layer, the importer is wiring (`*`), the name is a package and not a path, or the importer is
  // a test file.
  it.each([
    ['relay/core.ts', '../account/state.js'],
    ['account/account.ts', './state.js'],
    ['agent/hook_endpoint.ts', '../tasks/transcripts.js'],
    ['windows/controller_events.ts', './events/session.js'],
    ['wiring.ts', './windows/window_registry.js'],
    ['base/boot_config.ts', 'semver'],
    // tests may reach up to set a scene
    ['account/account.test.ts', '../windows/window_registry.js'],
  ])('lets %s import %s', (file, source) => {
    expect(lint(file, source)).toEqual([]);
  });
});
