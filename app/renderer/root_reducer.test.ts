/*
 * Checks the combined state by feeding plain actions straight to the root reducer, with no store
 * or middleware in between. Each run folds its actions, in order, over a freshly made starting
 * state, and the assertions then read the slices they care about. One action reaches all slices,
 * so some cases look at two of them after a single action, such as a session start seen in both
 * app and fileExplorer. Steps that depend on an earlier result pass that state back into the
 * reducer by hand.
 */
import { describe, expect, it } from 'vitest';
import { rootReducer, type RootState } from './root_reducer';
import { ACCOUNT_EXPIRED, ACCOUNT_SYNC } from './features/account/types';
import { FILE_EXPLORER_LOAD_FILES } from './features/file_explorer/types';
import { PROJECT_SESSION_FETCH, PROJECT_SESSION_LOAD } from './features/project_sessions/types';
import { SNIPPET_DELETE, SNIPPET_LOAD, SNIPPET_UPDATED } from './features/snippets/types';
import { APP_SESSION_EXIT, APP_SESSION_INIT, APP_SESSION_RESIZE, APP_SESSION_SEARCH } from './features/terminal/types';
import { TOAST_ADD, TOAST_CLOSE } from './features/toasts/types';
import { UI_FOCUS_REQUESTED, UI_FOCUS_REQUEST_HANDLED, UI_LEFT_PANE_SET_TAB, UI_LEFT_PANE_TOGGLE, UI_RIGHT_PANE_SHOW } from './features/ui/types';
import type { PageAction } from './action';

/**
 * An undefined state makes each slice return its own default, which combineReducers requires of
 * it.
 */
const initial = (): RootState => rootReducer(undefined, { type: '@@test/init' });
/**
 * A left fold: later actions see what earlier ones did, and no actions at all gives the starting
 * state.
 */
const run = (...actions: PageAction[]) => actions.reduce((s, a) => rootReducer(s, a), initial());

/**
 * `extra` is spread last and replaces top-level keys whole. Passing `settings` there drops the
 * `ui` argument completely instead of merging with it.
 */
const descriptor = (ui: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  type: APP_SESSION_INIT,
  uid: 'u',
  cols: null,
  rows: null,
  pid: 7,
  title: 'p',
  workingDirectory: '/home/u/p',
  displayPath: '~/p',
  settings: { ui },
  ...extra,
});

describe('app and ui on a session start', () => {
  // Size 12 is neutral and a null override counts the same. Sizes 5 and 20 pin the ends at 0.5 and
  // 1.5, where a plain ratio to 12 would give about 0.42 and 1.67.
  it.each([
    [5, 0.5],
    [20, 1.5],
    [12, 1],
    [null, 1],
  ])('a project font size of %s gives a zoom factor of %s', (size, zoom) => {
    const s = run(descriptor({ fontSizeOverride: size }));
    expect(s.ui.fontSizeOverride).toBe(size);
    expect(s.ui.zoomFactor).toBe(zoom);
  });

  // One bad setting must not stop the rest from being restored: the theme stays at its default
  // while the other four values are taken over.
  it('an unknown stored theme keeps the colours but the pane and font settings still apply', () => {
    const s = run(descriptor({ theme: 'gone', leftPaneWidth: 300, leftPaneVisible: true, leftPaneActiveTab: 'snippets', fontSizeOverride: 14 }));
    expect(s.ui).toMatchObject({ theme: 'default', backgroundColor: '#000', leftPaneWidth: 300, leftPaneVisible: true, leftPaneActiveTab: 'snippets', fontSizeOverride: 14 });
  });

  it('the session record: view, fields, empty values as null, own key id', () => {
    // These settings have no `ui` key, so the reducers also have to cope with a session start that
    // brings no view settings.
    const s = run(descriptor({}, { workingDirectory: '', displayPath: '', settings: { llm_api_key: { id: 'k1' } } }));
    expect(s.app).toMatchObject({
      view: 'terminal',
      session: { cols: null, rows: null, pid: 7, title: 'p', search: false, tuiMode: false },
      workingDirectory: null,
      displayPath: null,
      llmApiKeyId: 'k1',
    });
    // The same empty folder is null in the app slice but an empty string here, so the two fields
    // can't be compared directly.
    expect(s.fileExplorer.currentPath).toBe('');
  });

  it('resize and search change the session only while there is one', () => {
    // With no session, neither action may create a record, yet the ui slice still takes the new
    // size.
    const none = run({ type: APP_SESSION_RESIZE, cols: 80, rows: 24 }, { type: APP_SESSION_SEARCH, value: true });
    expect(none.app.session).toBeNull();
    expect(none.ui).toMatchObject({ cols: 80, rows: 24 });
    const some = run(descriptor({}), { type: APP_SESSION_RESIZE, cols: 80, rows: 24 }, { type: APP_SESSION_SEARCH, value: true });
    expect(some.app.session).toMatchObject({ cols: 80, rows: 24, search: true });
    // Leaving drops the whole record rather than resetting its fields.
    expect(rootReducer(some, { type: APP_SESSION_EXIT }).app.session).toBeNull();
  });
});

describe('left pane', () => {
  // Each row is a name, the actions to run and the part of the ui state to expect; fields left out
  // of a row aren't checked. The pane starts hidden on the file explorer, so the first "active
  // tab" action shows it and a second one hides it, unless `forceOpen` is set.
  it.each([
    ['unknown tab changes nothing', [{ type: UI_LEFT_PANE_SET_TAB, tab: 'nope' }], { leftPaneVisible: false, leftPaneActiveTab: 'fileExplorer' }],
    ['the active tab without force toggles', [{ type: UI_LEFT_PANE_SET_TAB, tab: 'fileExplorer' }], { leftPaneVisible: true }],
    [
      'the active tab twice without force hides again',
      [{ type: UI_LEFT_PANE_SET_TAB, tab: 'fileExplorer' }, { type: UI_LEFT_PANE_SET_TAB, tab: 'fileExplorer' }],
      { leftPaneVisible: false },
    ],
    [
      'the active tab with force keeps it open',
      [{ type: UI_LEFT_PANE_SET_TAB, tab: 'fileExplorer' }, { type: UI_LEFT_PANE_SET_TAB, tab: 'fileExplorer', forceOpen: true }],
      { leftPaneVisible: true },
    ],
    ['another tab opens on it', [{ type: UI_LEFT_PANE_SET_TAB, tab: 'projectSessions' }], { leftPaneVisible: true, leftPaneActiveTab: 'projectSessions' }],
    [
      'showing a pane whose stored tab is invalid falls back to the file explorer',
      [descriptor({ leftPaneActiveTab: 'old-tab' }), { type: UI_LEFT_PANE_TOGGLE }],
      { leftPaneVisible: true, leftPaneActiveTab: 'fileExplorer' },
    ],
  ] as const)('%s', (_name, actions, expected) => {
    // `as const` makes the rows readonly tuples with literal types, hence the cast before
    // spreading. It also means a mistyped action in a row isn't caught by the compiler.
    expect(run(...(actions as unknown as PageAction[])).ui).toMatchObject(expected);
  });
});

describe('focus requests', () => {
  it('numbers requests and clears only the pending one', () => {
    // Ids count up from 1, and a new request replaces the pending one, so the composer's request
    // carries id 2.
    const s = run({ type: UI_FOCUS_REQUESTED, regionId: 'term' }, { type: UI_FOCUS_REQUESTED, regionId: 'composer' });
    expect(s.ui.focusRequest).toEqual({ regionId: 'composer', requestId: 2 });
    // A late answer to request 1 must leave request 2 pending; otherwise the composer's request
    // would be lost before it was handled.
    const older = rootReducer(s, { type: UI_FOCUS_REQUEST_HANDLED, requestId: 1 });
    expect(older.ui.focusRequest).toEqual({ regionId: 'composer', requestId: 2 });
    expect(rootReducer(older, { type: UI_FOCUS_REQUEST_HANDLED, requestId: 2 }).ui.focusRequest).toBeNull();
  });
});

describe('other slices', () => {
  // The title defaults to the id; giving another title makes an update to a listed toast visible.
  const toast = (id: string, title = id) => ({ type: TOAST_ADD, toast: { id, type: 'normal', title } });

  it('a fourth toast pushes out the oldest; a listed id is updated where it stands', () => {
    // New toasts go to the front and three are kept, so after a, b, c, d the list reads d, c, b.
    const s = run(toast('a'), toast('b'), toast('c'), toast('d'));
    expect(s.toast.toasts.map((t) => t.id)).toEqual(['d', 'c', 'b']);
    // Toast c stays in the middle with its new title. Treating it as new would have given c, d, b.
    const updated = rootReducer(s, toast('c', 'new'));
    expect(updated.toast.toasts.map((t) => [t.id, t.title])).toEqual([['d', 'd'], ['c', 'new'], ['b', 'b']]);
    expect(rootReducer(updated, { type: TOAST_CLOSE }).toast.toasts).toEqual([]);
  });

  it('a task answer for another task than the current one is ignored', () => {
    // Task a is current when the answer for b arrives. Loading stays true because the answer for a
    // is still due.
    const s = run({ type: PROJECT_SESSION_FETCH, sessionId: 'a' }, { type: PROJECT_SESSION_LOAD, sessionId: 'b', data: { x: 1 } });
    expect(s.projectSessions).toMatchObject({ currentSessionId: 'a', currentSessionData: null, loadingSingle: true });
    const loaded = rootReducer(s, { type: PROJECT_SESSION_LOAD, sessionId: 'a', data: { x: 2 } });
    expect(loaded.projectSessions).toMatchObject({ currentSessionData: { x: 2 }, loadingSingle: false });
  });

  it('account sync merges field by field; expiry sticks', () => {
    // The second sync names only two fields, so id and tier survive and the balance goes from 5 to
    // 9. Its `is_expired: false` doesn't undo the expiry before it.
    const s = run(
      { type: ACCOUNT_SYNC, payload: { id: 1, tier: 2, points_balance: 5 } },
      { type: ACCOUNT_EXPIRED },
      { type: ACCOUNT_SYNC, payload: { points_balance: 9, is_expired: false } },
    );
    expect(s.account).toMatchObject({ id: 1, tier: 2, points_balance: 9, is_expired: true });
  });

  it('snippets: an update replaces in place or goes first; delete removes', () => {
    // Both updates to b keep its place, then the unlisted c goes first, giving c, a, b, and the
    // delete leaves c, b. The second update has no `type`, so `toEqual` also proves that a snippet
    // is replaced whole and not merged with its old fields.
    const s = run(
      { type: SNIPPET_LOAD, items: [{ id: 'a', content: 'A' }, { id: 'b', content: 'B', title: 'old' }] },
      { type: SNIPPET_UPDATED, snippet: { id: 'b', content: 'B1', title: 'old', type: 'x' } },
      { type: SNIPPET_UPDATED, snippet: { id: 'b', content: 'B2', title: 't' } },
      { type: SNIPPET_UPDATED, snippet: { id: 'c', content: 'C' } },
      { type: SNIPPET_DELETE, snippetId: 'a' },
    );
    expect(s.snippets.snippets).toEqual([{ id: 'c', content: 'C' }, { id: 'b', content: 'B2', title: 't' }]);
  });

  it('the file tree fills the explorer and the flat mention list, folders before their contents', () => {
    const files = [{ id: '/p/src', name: 'src', isDir: true, path: 'src', children: [{ id: '/p/src/a.ts', name: 'a.ts', isDir: false, path: 'src/a.ts' }] }];
    const s = run({ type: FILE_EXPLORER_LOAD_FILES, files });
    // `toBe` asks for the very same array: the tree is stored as delivered, not copied.
    expect(s.fileExplorer.files).toBe(files);
    // A top-level entry has "/" as its folder, while "src/a.ts" has "src".
    expect(s.fileList.mentionItems.map((m) => [m.value, m.path, m.isDir])).toEqual([['src', '/', true], ['src/a.ts', 'src', false]]);
  });

  it('right pane shows only its two kinds', () => {
    // An unknown kind must leave the pane hidden even though content came with it.
    expect(run({ type: UI_RIGHT_PANE_SHOW, paneType: 'other', content: 'x' }).ui.rightPaneVisible).toBe(false);
    expect(run({ type: UI_RIGHT_PANE_SHOW, paneType: 'fileEditor', content: 'x' }).ui).toMatchObject({
      rightPaneVisible: true,
      rightPaneActiveTab: 'fileEditor',
      rightPaneContent: 'x',
    });
  });
});
