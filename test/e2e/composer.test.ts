// The composer in the real window: typing, chips, real clipboard pastes, undo, input-method composition,
// the "@" and "#" pick lists, hand-offs from other panes, and what the stand-in agent finally receives.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, screenshot, waitFor, waitForPage, type LaunchedApp } from './helpers/app.js';
import { makeProject, waitForBuffer, workspaceServices } from './helpers/workspace.js';
import { imeSetComposition, insertText, mouseAt, press, typeKeys, writeClipboard } from './helpers/input.js';
import type { ShellWindow } from '../../app/shell/types.js';

const SHOTS = '/work/screens/composer';
// The real clipboard needs a display and xclip; without them the browser runs headless and pastes are
// handed to the page as paste events carrying the text.
const hasXclip = (process.env.PATH ?? '').split(':').some((d) => fs.existsSync(path.join(d, 'xclip')));
/**
 * Decides three things together: whether the window is shown, how `paste` delivers its text, and
 * whether the clipboard test runs.
 */
const realClipboard = Boolean(process.env.DISPLAY) && hasXclip;
/**
 * This is source text and not an element: it is spliced into page scripts, so the editor is looked
 * up anew each time.
 */
const EDITOR = `document.querySelector('.qrv_composer [role=textbox]')`;
// The editor's content as the tests read it: text, chips as markers, line breaks as "\n".
const READ = `(() => {
  const ed = ${EDITOR};
  let out = '';
  const walk = (p, nested) => {
    for (const n of p.childNodes) {
      if (n.nodeType === 3) { out += n.data.replace(/\\u200b/g, ''); continue; }
      if (n.nodeType !== 1) continue;
      if (n.hasAttribute('data-mention-id')) { out += '[@' + n.getAttribute('data-mention-id') + ']'; continue; }
      if (n.hasAttribute('data-paste-id')) { out += '[paste]'; continue; }
      if (n.hasAttribute('data-dictate-id')) { out += '[dictate]'; continue; }
      if (n.tagName === 'BR') { if (!(nested && n === p.lastChild)) out += '\\n'; continue; }
      if (out !== '') out += '\\n';
      walk(n, true);
    }
  };
  // A lone break is the browser's placeholder line of an emptied editor.
  if (ed.childNodes.length === 1 && ed.firstChild.nodeName === 'BR') return '';
  walk(ed, false);
  return out;
})()`;

/**
 * Five lines, counting the empty one and not the final line break; the clipboard test expects that
 * 5 on the chip.
 */
const CODE = 'export function add(a: number, b: number) {\n  return a + b;\n}\n\nconst total = add(1, 2);\n';
const LOG = '2024-05-01 12:00:01.123 INFO  server started on :8080\n2024-05-01 12:00:02.456 ERROR request failed\n    at handler (server.js:10:5)\n';

describe('composer in the workspace window', () => {
  let app: LaunchedApp;
  let win: ShellWindow;
  let configDir: string;
  let project: string;

  const read = () => win.page.executeJavaScript<string>(READ);
  // Compares inside the page until the text matches. On a timeout it reads the editor once more,
  // so the error shows what was there and not only that the wait ended.
  const waitText = (text: string) => waitForPage(win, `${READ} === ${JSON.stringify(text)}`, 8000).catch(async (e) => {
    throw new Error(`editor holds ${JSON.stringify(await read())}, wanted ${JSON.stringify(text)}: ${e}`);
  });
  const js = <T = unknown>(code: string) => win.page.executeJavaScript<T>(code);
  // Reads the prompts back from the `.jsonl` transcripts under the config folder, taking the
  // content of "user" records. It gives an empty list until the projects folder exists, and it
  // covers the whole run of this suite, so prompts sent by earlier tests stay in it.
  const received = (): string[] => {
    const dir = path.join(configDir, 'projects');
    if (!fs.existsSync(dir)) return [];
    const out: string[] = [];
    for (const sub of fs.readdirSync(dir)) {
      for (const f of fs.readdirSync(path.join(dir, sub))) {
        if (!f.endsWith('.jsonl')) continue;
        for (const line of fs.readFileSync(path.join(dir, sub, f), 'utf8').split('\n')) {
          if (!line.trim()) continue;
          const rec = JSON.parse(line);
          if (rec.type === 'user') out.push(rec.message.content);
        }
      }
    }
    return out;
  };
  // Counts from the start of the suite: the second prompt is awaited with 2, and the result holds
  // the first one as well.
  const waitReceived = (count: number) => waitFor(() => (received().length >= count ? received() : null), 15000, `${count} prompt(s) at the agent`);
  const focusEditorEnd = async () => {
    // The real click gives the editor focus, but where the caret lands depends on the text under
    // the pointer. The script after it therefore collapses a range over the whole content to its
    // end.
    const r = await js<{ x: number; y: number }>(`(() => { const b = ${EDITOR}.getBoundingClientRect(); return { x: b.right - 4, y: b.top + b.height / 2 }; })()`);
    await mouseAt(win, r.x, r.y);
    await js(`(() => { const ed = ${EDITOR}; const r = document.createRange(); r.selectNodeContents(ed); r.collapse(false); const s = getSelection(); s.removeAllRanges(); s.addRange(r); })()`);
  };
  // Emptied by hand, the browser may leave a placeholder line break behind.
  const waitEmpty = () => waitForPage(win, `${READ}.trim() === '' && ${EDITOR}.textContent.replace(/\u200b/g, '') === ''`);
  const clear = async () => {
    // Focus comes first because `execCommand` acts on the focused editable element. The editor
    // also keeps the focus afterwards, so the next test can type without clicking.
    await js(`window.currentComposer.focus(); document.execCommand('selectAll'); document.execCommand('delete')`);
    await waitEmpty();
  };
  // A collapsed range may have no client rectangles at all; the bounding rectangle is then the
  // fallback.
  const caretRect = () =>
    js<{ top: number; bottom: number; left: number }>(`(() => { const r = getSelection().getRangeAt(0).getClientRects()[0] || getSelection().getRangeAt(0).getBoundingClientRect(); return { top: r.top, bottom: r.bottom, left: r.left }; })()`);
  // The attribute name tells the file list from the snippet list. Null stands for "not open", so
  // the function serves both as a condition to wait on and as a check that the list is gone.
  const listRect = (placementAttr: string) =>
    js<{ top: number; bottom: number; left: number; options: number; placement: string } | null>(`(() => {
      const l = document.querySelector('[role=listbox][${placementAttr}]');
      if (!l) return null;
      const b = l.getBoundingClientRect();
      return { top: b.top, bottom: b.bottom, left: b.left, options: l.querySelectorAll('[role=option]').length, placement: l.getAttribute('${placementAttr}') };
    })()`);
  // Pastes at the current focus, so the editor must be focused first. Both ways should lead to the
  // same chip; the synthetic event is cancelable so that a handler can stop the default insertion
  // as with a real paste.
  const paste = async (text: string) => {
    if (realClipboard) {
      await writeClipboard(text);
      await press(win, 'v', { ctrl: true, commands: ['paste'] });
      return;
    }
    await js(`(() => { const dt = new DataTransfer(); dt.setData('text/plain', ${JSON.stringify(text)});
      document.activeElement.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true })); })()`);
  };
  const shoot = async (name: string) => {
    // Waits two animation frames so that changes already made to the page have been painted before
    // the picture is taken.
    await js(`new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))`);
    await screenshot(win, path.join(SHOTS, name));
  };

  beforeAll(async () => {
    configDir = path.join(makeProject('qrv-config-'), 'config');
    fs.mkdirSync(configDir, { recursive: true });
    project = makeProject();
    // Three files in three folders make six entries for the "@" list: docs, src, src/util and the
    // files themselves. The wait for at least 6 mention items further down relies on this.
    for (const f of ['src/app.ts', 'src/util/helpers.ts', 'docs/guide.md']) {
      fs.mkdirSync(path.dirname(path.join(project, f)), { recursive: true });
      fs.writeFileSync(path.join(project, f), '// ' + f + '\n');
    }
    // Headful where it can be: the browser then reads the X clipboard that xclip writes.
    app = await launchApp({ services: workspaceServices({ configDir }), shell: { headless: !realClipboard } });
    [win] = await app.waitForWindows(1);
    win.setBounds({ width: 900, height: 640 });
    await waitForPage(win, `window.store && window.store.getState().app.view === 'welcome'`);
    // Opens the project only once the welcome view is up; the waits that follow cover the agent's
    // drawn screen, the composer and the file list, which the tests use without waiting again.
    await js(`window.rpc.emit('app open directory', ${JSON.stringify(project)})`);
    await waitForBuffer(win, '─'.repeat(20));
    await waitForPage(win, `!!window.currentComposer && window.store.getState().fileList.mentionItems.length >= 6`);
    // The snippet test depends on these texts: it expects 3 options, and `wut` must leave just the
    // second.
    await js(`window.store.dispatch({ type: 'SNIPPET_LOAD', items: [
      { id: 's1', content: 'Please deploy the app to staging and report back' },
      { id: 's2', content: 'Write unit tests for the parser' },
      { id: 's3', content: 'Explain this error in plain words' } ] })`);
  });
  afterAll(async () => {
    // `app` is still undefined when the launch itself failed; the optional call keeps that first
    // error from being joined by another.
    await app?.close();
  });

  it('shows the empty composer with its placeholder and focus', async () => {
    expect(await js(`document.activeElement === ${EDITOR}`)).toBe(true);
    expect(await js(`window.store.getState().ui.activeFocusRegion`)).toBe('composer');
    expect(await js(`document.querySelector('.qrv_composer_placeholder').textContent`)).toContain('@');
    // An empty editor offers no send button; the test with blanks shows that any content, even
    // spaces, brings it up.
    expect(await js(`!!document.querySelector('.qrv_composer_send')`)).toBe(false);
    await shoot('empty_dark.png');
  });

  it('"@" opens the file list at the caret; keys choose, narrow and close it', async () => {
    await focusEditorEnd();
    await typeKeys(win, 'see @');
    const list = await waitFor(() => listRect('data-mention-placement'), 8000, 'mention list');
    const caret = await caretRect();
    // The composer sits at the bottom of the window: the list opens above the caret.
    expect(list.placement).toBe('above');
    expect(list.bottom).toBeLessThanOrEqual(caret.top);
    expect(list.options).toBeGreaterThan(0);
    expect(list.options).toBeLessThanOrEqual(10);
    // Folders first on an empty query.
    expect(await js(`[...document.querySelectorAll('[data-mention-option-index]')].map((o) => o.title).slice(0, 3)`)).toEqual(['docs', 'src', 'src/util']);
    await shoot('mention_popup_dark.png');
    // Of the six entries just src/util/helpers.ts fits `hel`. Waiting for the query attribute as
    // well as the count makes sure Enter acts on the narrowed list and not on the earlier one.
    await typeKeys(win, 'hel');
    await waitForPage(win, `document.querySelector('[data-mention-query]')?.getAttribute('data-mention-query') === 'hel' && document.querySelectorAll('[data-mention-option-index]').length === 1`);
    await press(win, 'Enter');
    await waitText('see [@src/util/helpers.ts] ');
    expect(await listRect('data-mention-placement')).toBeNull();
    // Escape closes the list and keeps what was typed.
    await typeKeys(win, 'and @');
    await waitFor(() => listRect('data-mention-placement'), 8000, 'mention list');
    await press(win, 'Escape');
    await waitForPage(win, `!document.querySelector('[data-mention-placement]')`);
    await waitText('see [@src/util/helpers.ts] and @');
    // A blank after the query closes the list; the text stays as typed.
    await press(win, 'Backspace');
    // The Backspace before this removed the "@" left over from Escape, so this one starts a fresh
    // query.
    await typeKeys(win, '@src');
    await waitFor(() => listRect('data-mention-placement'), 8000, 'mention list');
    await typeKeys(win, ' ');
    await waitForPage(win, `!document.querySelector('[data-mention-placement]')`);
    await waitText('see [@src/util/helpers.ts] and @src ');
    await clear();
  });

  it('the open list follows the caret when the file pane opens and closes beside the composer', async () => {
    // Measures the list against the caret and not the window, because opening the pane moves both.
    // Null means that the list has closed, which the wait below does not accept.
    const offset = async () => {
      const list = await listRect('data-mention-placement');
      return list ? list.left - (await caretRect()).left : null;
    };
    await focusEditorEnd();
    await typeKeys(win, 'see @');
    await waitFor(() => listRect('data-mention-placement'), 8000, 'mention list');
    const before = await offset();
    for (const visible of [true, false]) {
      await js(`window.store.dispatch({ type: 'UI_LEFT_PANE_SET_VISIBLE', visible: ${visible} })`);
      // Waits for the store and for the pane's element, so the position is not compared while the
      // old layout is still shown.
      await waitForPage(win, `window.store.getState().ui.leftPaneVisible === ${visible} && !!document.querySelector('.qrv_left_pane') === ${visible}`);
      await waitFor(async () => {
        // Polled, since the list may settle a little after the layout; less than one pixel of
        // difference counts as unchanged.
        const now = await offset();
        return now !== null && Math.abs(now - before!) < 1;
      }, 5000, 'the list beside the caret');
    }
    await press(win, 'Escape');
    await clear();
  });

  it('"#" opens the snippet list; the choice is typed in as text', async () => {
    await typeKeys(win, 'do #');
    await waitFor(() => listRect('data-snippet-placement'), 8000, 'snippet list');
    expect((await listRect('data-snippet-placement'))!.options).toBe(3);
    await shoot('snippet_popup_dark.png');
    // The letters w, u, t occur in this order only in "Write unit tests for the parser", so one
    // option remains.
    await typeKeys(win, 'wut');
    await waitForPage(win, `document.querySelectorAll('[data-snippet-option-index]').length === 1`);
    await press(win, 'Tab');
    // The snippet takes the place of `#wut` and, unlike a mention, is followed by no blank.
    await waitText('do Write unit tests for the parser');
    // Enter with no match neither picks nor sends.
    await typeKeys(win, ' #zzz');
    await waitForPage(win, `document.querySelector('[data-snippet-placement]')?.textContent === 'No snippets matching "zzz"'`);
    await press(win, 'Enter');
    await press(win, 'Escape');
    // Had Enter fallen through to the editor, a line break would stand after `#zzz`.
    await waitText('do Write unit tests for the parser #zzz');
    await clear();
  });

  it('moves the caret over a chip and deletes it in two steps; undo brings it back', async () => {
    await typeKeys(win, 'a ');
    // Hands over a file the way another pane does, through the store. The composer must insert the
    // chip and empty the queue, which the length check confirms; otherwise the same item could be
    // inserted again.
    await js(`window.store.dispatch({ type: 'COMPOSER_PENDING_MENTION_ITEMS_SET', items: [{ id: 'src/app.ts', value: 'src/app.ts', basename: 'app.ts', path: 'src', showTooltip: true, isDir: false }] })`);
    await waitText('a [@src/app.ts]');
    expect(await js(`window.store.getState().composer.pendingMentionItems.length`)).toBe(0);
    await typeKeys(win, ' b');
    await waitText('a [@src/app.ts] b');
    // Two steps left pass the "b" and the blank, leaving the caret right behind the chip. The
    // first Backspace there only highlights it.
    await press(win, 'ArrowLeft');
    await press(win, 'ArrowLeft');
    await press(win, 'Backspace');
    await waitForPage(win, `${EDITOR}.querySelector('[data-mention-id]')?.getAttribute('data-highlighted') === 'true'`);
    await shoot('chip_highlighted_dark.png');
    // A letter in between removes the highlight and types normally.
    await typeKeys(win, 'x');
    await waitText('a [@src/app.ts]x b');
    expect(await js(`${EDITOR}.querySelector('[data-highlighted]')`)).toBeNull();
    // The first Backspace removes the "x", the second highlights the chip and the third deletes
    // it. One of the two blanks around the chip goes too, leaving `a b`; the undo below must bring
    // back both chip and blank.
    await press(win, 'Backspace');
    await press(win, 'Backspace');
    await press(win, 'Backspace');
    await waitText('a b');
    // Deleted by mistake: undo puts the chip back.
    await press(win, 'z', { ctrl: true, commands: ['undo'] });
    await waitText('a [@src/app.ts] b');
    await waitForPage(win, `${EDITOR}.querySelector('[data-mention-id]').textContent.includes('app.ts')`);
    // The caret steps over the chip as one unit.
    await press(win, 'End');
    for (let i = 0; i < 4; i++) await press(win, 'ArrowLeft');
    await typeKeys(win, 'Z');
    await waitText('a Z[@src/app.ts] b');
    await clear();
  });

  // Needs the system clipboard and the browser's own paste command, so it is skipped where pastes
  // are only simulated.
  it.runIf(realClipboard)('a real clipboard paste of code or a log becomes a chip, prose stays text, and undo takes a paste back', async () => {
    await writeClipboard('just a few plain words');
    await press(win, 'v', { ctrl: true, commands: ['paste'] });
    await waitText('just a few plain words');
    // One undo must take back the whole paste, not part of it.
    await press(win, 'z', { ctrl: true, commands: ['undo'] });
    await waitEmpty();

    await typeKeys(win, 'look ');
    await writeClipboard(CODE);
    await press(win, 'v', { ctrl: true, commands: ['paste'] });
    await waitText('look [paste]');
    expect(await js(`${EDITOR}.querySelector('[data-paste-lines]').getAttribute('data-paste-lines')`)).toBe('5');
    await writeClipboard(LOG);
    await press(win, 'v', { ctrl: true, commands: ['paste'] });
    await waitText('look [paste][paste]');
    await shoot('paste_chips_dark.png');
    // Each paste is its own undo step: the log's chip goes and the code's chip stays.
    await press(win, 'z', { ctrl: true, commands: ['undo'] });
    await waitText('look [paste]');
    await clear();

    // A paste over a selection replaces it; undo gives the selection back.
    await typeKeys(win, 'keep this word');
    // Offsets 5 to 9 of "keep this word" select "this", which the paste then replaces by a chip.
    await js(`(() => { const t = ${EDITOR}.firstChild; const r = document.createRange(); r.setStart(t, 5); r.setEnd(t, 9); const s = getSelection(); s.removeAllRanges(); s.addRange(r); })()`);
    await writeClipboard(LOG);
    await press(win, 'v', { ctrl: true, commands: ['paste'] });
    await waitText('keep [paste] word');
    await press(win, 'z', { ctrl: true, commands: ['undo'] });
    await waitText('keep this word');
    await clear();
  });

  it('keeps an input-method composition whole, even when a hand-off or Ctrl+Enter comes in the middle', async () => {
    await typeKeys(win, 'say ');
    // Composition text is already in the editor but still provisional: the next call replaces
    // `zhong` by the characters, and `insertText` commits them.
    await imeSetComposition(win, 'zhong');
    await waitText('say zhong');
    // Ctrl+Enter belongs to the composition while it runs; a pending mention waits for its end.
    await press(win, 'Enter', { ctrl: true });
    await js(`window.store.dispatch({ type: 'COMPOSER_PENDING_MENTION_ITEMS_SET', items: [{ id: 'docs/guide.md', value: 'docs/guide.md', basename: 'guide.md', path: 'docs', showTooltip: true, isDir: false }] })`);
    await imeSetComposition(win, '中文');
    await insertText(win, '中文');
    // The mention was queued during the composition, yet its chip stands after the committed text,
    // so it neither split nor ended the composition.
    await waitText('say 中文[@docs/guide.md]');
    // Checks that Ctrl+Enter sent nothing. It holds only while no earlier test in this suite sends
    // a prompt, because `received` looks at the whole run.
    expect(received()).toEqual([]);
    await clear();
  });

  it('does not send a prompt of blanks and keeps it', async () => {
    await typeKeys(win, '   ');
    // Plain Enter breaks the line, so the content mixes blanks and a line break before Ctrl+Enter
    // tries to send it.
    await press(win, 'Enter');
    await typeKeys(win, ' ');
    await press(win, 'Enter', { ctrl: true });
    // The two checks belong together: nothing but white space is left, and it was not cleared as
    // it would be after sending.
    expect((await read()).trim()).toBe('');
    expect((await read()).length).toBeGreaterThan(0);
    expect(await js(`!!document.querySelector('.qrv_composer_send')`)).toBe(true);
    await clear();
  });

  it('sends every segment kind by Ctrl+Enter and by the send button; the agent gets exactly the composed text', async () => {
    await typeKeys(win, 'fix ');
    // `app` fits only src/app.ts, so Enter picks that file. The blank before "now" comes with the
    // chip.
    await typeKeys(win, '@app');
    await waitForPage(win, `document.querySelectorAll('[data-mention-option-index]').length === 1`);
    await press(win, 'Enter');
    await typeKeys(win, 'now');
    // With no list open, Enter starts a new line; the same key chose the mention two steps
    // earlier.
    await press(win, 'Enter');
    await typeKeys(win, 'details:');
    await paste(CODE);
    // On failure the editor's markup goes into the error, which shows whether the paste arrived as
    // plain text or not at all.
    await waitForPage(win, `!!${EDITOR}.querySelector('[data-paste-id]')`).catch(async (e) => {
      throw new Error(`no paste chip in ${await js(`${EDITOR}.innerHTML`)}: ${e}`);
    });
    await js(`window.currentComposer.insertDictateSegment('rec-1')`);
    await waitText('fix [@src/app.ts] now\ndetails:[paste][dictate]');
    await shoot('multiline_chips_dark.png');
    await press(win, 'Enter', { ctrl: true });
    const [first] = await waitReceived(1);
    // The mention becomes "@" and its path, and the paste a fenced block. CODE already ends in a
    // line break, so an empty line stands before the closing fence. The unfinished dictation adds
    // nothing.
    expect(first).toBe('fix @src/app.ts now\ndetails:```\n' + CODE + '\n```');
    await waitEmpty();

    await typeKeys(win, 'second one 😀 中文');
    // Clicks 16 pixels inside the button's top left corner with a real mouse event, so the button
    // must be visible and not covered.
    await mouseAt(win, ...(await js<[number, number]>(`(() => { const b = document.querySelector('.qrv_composer_send').getBoundingClientRect(); return [b.left + 16, b.top + 16]; })()`)));
    const all = await waitReceived(2);
    // Index 1, because the first prompt is still in the transcript; characters outside ASCII must
    // arrive unchanged.
    expect(all[1]).toBe('second one 😀 中文');
    await waitEmpty();
  });

  it('shows the dictation chip in its two forms and the result replacing it', async () => {
    await typeKeys(win, 'I said ');
    await js(`window.currentComposer.insertDictateSegment('rec-2'); window.currentComposer.insertDictateSegment('rec-3')`);
    await waitText('I said [dictate][dictate]');
    // The id picks out one chip: rec-3 turns to failed while rec-2 goes on transcribing, so both
    // forms are in the same picture.
    await js(`window.currentComposer.markFailedDictateSegment('rec-3')`);
    await waitForPage(win, `!!${EDITOR}.querySelector('[data-dictate-status=failed]') && !!${EDITOR}.querySelector('[data-dictate-status=transcribing]')`);
    await shoot('dictation_chips_dark.png');
    await js(`window.currentComposer.replaceDictateSegment('rec-2', 'hello there')`);
    // Only rec-2 becomes text; the failed chip beside it stays where it was.
    await waitText('I said hello there[dictate]');
    await clear();
  });

  it('looks right in a light theme', async () => {
    await js(`window.store.dispatch({ type: 'UI_THEME_SET', theme: 'github' })`);
    await waitForPage(win, `window.store.getState().ui.isDarkTheme === false`);
    await shoot('empty_light.png');
    await typeKeys(win, 'see @');
    await waitFor(() => listRect('data-mention-placement'), 8000, 'mention list');
    await shoot('mention_popup_light.png');
    // Escape closes the list and Backspace removes the "@", so the mention chip dispatched next
    // follows "see " and no stray query is left.
    await press(win, 'Escape');
    await press(win, 'Backspace');
    await js(`window.store.dispatch({ type: 'COMPOSER_PENDING_MENTION_ITEMS_SET', items: [{ id: 'src/util/helpers.ts', value: 'src/util/helpers.ts', basename: 'helpers.ts', path: 'src/util', showTooltip: true, isDir: false }] })`);
    await paste(LOG);
    await js(`window.currentComposer.insertDictateSegment('rec-4'); window.currentComposer.insertDictateSegment('rec-5'); window.currentComposer.markFailedDictateSegment('rec-5')`);
    await typeKeys(win, ' #');
    await waitFor(() => listRect('data-snippet-placement'), 8000, 'snippet list');
    await shoot('snippet_popup_light.png');
    // The list has to be closed first; otherwise Enter would pick a snippet instead of starting
    // the second line that the multi-line layout needs.
    await press(win, 'Escape');
    await press(win, 'Enter');
    await typeKeys(win, 'second line');
    await waitForPage(win, `document.querySelector('.qrv_composer').getAttribute('data-layout') === 'multi'`);
    await shoot('multiline_chips_light.png');
    // Focus in the terminal dims the panel.
    await js(`window.store.dispatch({ type: 'UI_FOCUS_REGION_ACTIVE_CHANGED', regionId: 'term' })`);
    await shoot('blurred_light.png');
    await js(`window.store.dispatch({ type: 'UI_THEME_SET', theme: 'default' })`);
  });
});
