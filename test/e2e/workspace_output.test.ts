// Agent output the terminal view must survive: whatever a batch holds, later output and typed keys still show.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchApp, waitForPage, type LaunchedApp } from './helpers/app.js';
import { makeProject, waitForBuffer, waitForQuietBuffer, workspaceServices } from './helpers/workspace.js';
import { getWindowProps } from '../../app/windows/terminal_window.js';
import type { ShellWindow } from '../../app/shell/types.js';

// A 1x1 PNG shown inline (the iTerm2 image sequence many image tools print).
const INLINE_IMAGE =
  '\u001b]1337;File=inline=1;size=68:iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==\u0007';
// A 4x6 sixel picture.
const SIXEL = '\u001bP0;0;0q"1;1;4;6#0;2;100;0;0#0~~~~-\u001b\\';

describe('terminal view and unusual agent output', () => {
  let app: LaunchedApp;
  let win: ShellWindow;

  beforeAll(async () => {
    const configDir = path.join(makeProject('qrv-config-'), 'config');
    fs.mkdirSync(configDir, { recursive: true });
    const project = makeProject();
    app = await launchApp({ services: workspaceServices({ configDir }) });
    [win] = await app.waitForWindows(1);
    await waitForPage(win, `window.store && window.store.getState().app.view === 'welcome'`);
    await win.page.executeJavaScript(`window.rpc.emit('app open directory', ${JSON.stringify(project)})`);
    await waitForPage(win, `window.store.getState().app.view === 'terminal' && !!window.currentTerm`);
    await waitForBuffer(win, '─'.repeat(20));
    // A late refit makes the agent redraw its prompt area, erasing below it: let it settle before writing.
    await waitForQuietBuffer(win);
  });
  afterAll(async () => {
    await app?.close();
  });

  it.each([
    ['a sixel picture', SIXEL, 'after-sixel'],
    ['an inline image', INLINE_IMAGE, 'after-inline-image'],
  ])('%s in a batch keeps the output after it and typed keys showing', async (_name, image, mark) => {
    const props = getWindowProps(win)!;
    props.rpc.emit('session data', props.terminalWindow.sessionUid + 'before ' + image + ' ' + mark + '\r\n');
    await waitForBuffer(win, mark, 5000);
    await win.page.executeJavaScript(`window.currentTerm.input(${JSON.stringify('typed-' + mark)}, true)`);
    await waitForBuffer(win, 'typed-' + mark, 5000);
  });
});
