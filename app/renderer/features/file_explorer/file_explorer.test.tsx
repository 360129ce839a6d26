/*
 * Checks the file explorer at three levels. The pure tree functions run on a small fixture tree,
 * referencing a node runs through a real page store, and the container is rendered with that
 * store. A fake bridge records what is sent to the main process, so the later tests assert on its
 * log; each of them starts with a new bridge and store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { I18nextProvider } from 'react-i18next';
import { i18n, tt } from '../../i18n';
import { createPageStore, type PageStore } from '../../store';
import { getRpc } from '../../channel/rpc';
import { installFakeBridge, type FakeBridge } from '../../test_support/bridge';
import type { FileTreeNode } from '../../../shared/types';
import { copyTree, filterTree, matchNode, mentionText, visibleRows } from './tree';
import { referenceFileNode } from './actions';
import { FileExplorerContainer } from './FileExplorerContainer';

/**
 * Passing `children`, even as an empty list, makes the node a folder; leaving it out makes a file.
 * The name is the last path segment, so 'docs/guide.md' gets the name 'guide.md' and the id
 * '/p/docs/guide.md'.
 */
const node = (path: string, children?: FileTreeNode[]): FileTreeNode => {
  const name = path.split('/').pop()!;
  return { id: '/p/' + path, name, path, isDir: children !== undefined, ...(children ? { children } : {}) };
};
const TREE: FileTreeNode[] = [
  node('docs', [node('docs/notes', [node('docs/notes/plan.txt')]), node('docs/guide.md')]),
  node('empty', []),
  node('src', [node('src/app.ts')]),
  node('readme.md'),
];

describe('tree copy, match test and rows', () => {
  it('copies only the view fields; an empty folder becomes a leaf that a search can match', () => {
    // The empty folder is put in front with a field the view does not know, so `tree[0]` shows
    // both that `extra` is dropped and that an empty `children` list is left out.
    const tree = copyTree([{ ...TREE[1], extra: 1 } as FileTreeNode, ...TREE]);
    expect(tree[0]).toEqual({ id: '/p/empty', name: 'empty', isDir: true, path: 'empty' });
    expect(copyTree(undefined)).toEqual([]);
    expect(matchNode(tree[0], 'EMP')).toBe(true);
    // 'docs' equals the folder's own name, yet a folder with entries is shown only through its
    // descendants, so the direct test is false.
    expect(matchNode(copyTree(TREE)[0], 'docs')).toBe(false);
  });

  // Both name and relative path count: 'docs' keeps guide.md through its path 'docs/guide.md'.
  // 'notes/' matches only plan.txt, and its two parent folders stay as the way to it.
  it.each([
    ['READ', ['readme.md']],
    ['docs', ['docs', 'docs/notes', 'docs/notes/plan.txt', 'docs/guide.md']],
    ['notes/', ['docs', 'docs/notes', 'docs/notes/plan.txt']],
    ['empty', ['empty']],
    ['  ', ['docs', 'empty', 'src', 'readme.md']],
    ['nothing-here', []],
  ])('search %j shows %j, the folders on the way open', (search, paths) => {
    const shown = filterTree(copyTree(TREE), search);
    // With a blank search every folder is closed, so only the four top nodes give rows; otherwise
    // all are open and the whole filtered tree is listed.
    const open = search.trim() === '' ? () => false : () => true;
    expect(visibleRows(shown, open).map((r) => r.node.path)).toEqual(paths);
  });

  // A folder ends with exactly one separator, so 'lib' and 'lib/' give the same text. A slash
  // becomes a backslash only under Windows, and a backslash in a POSIX name is kept.
  it.each([
    [{ path: 'lib', isDir: true }, false, '@lib/'],
    [{ path: 'lib/', isDir: true }, false, '@lib/'],
    [{ path: 'a/b', isDir: true }, false, '@a/b/'],
    [{ path: 'docs\\guide.md', isDir: false }, true, '@docs\\guide.md'],
    [{ path: 'src/lib', isDir: true }, true, '@src\\lib\\'],
    [{ path: 'odd\\name', isDir: false }, false, '@odd\\name'],
  ])('mention of %j (Windows %s) is %s', (n, windows, text) => {
    expect(mentionText(n, windows)).toBe(text);
  });
});

describe('referencing a node and the tab', () => {
  let bridge: FakeBridge;
  let store: PageStore;
  beforeEach(() => {
    bridge = installFakeBridge();
    getRpc();
    bridge.init();
    store = createPageStore();
  });
  afterEach(() => {
    cleanup();
    // Restored here rather than in the test that fakes the timers, so a failed assertion there
    // can't leave fake timers to the next test.
    vi.useRealTimers();
  });

  it('the composer gets a chip and the terminal nothing; otherwise "@path" and a blank are typed, paced', () => {
    vi.useFakeTimers();
    // No focus event has been sent yet, so this relies on the composer being the active region in
    // a new store. The node is docs/guide.md.
    store.dispatch(referenceFileNode(copyTree(TREE)[0].children![1]));
    expect(store.getState().composer.pendingMentionItems).toEqual([
      { id: 'docs/guide.md', value: 'docs/guide.md', basename: 'guide.md', path: 'docs', showTooltip: true, isDir: false },
    ]);
    // Moving the focus away from the composer switches the same thunk to its typing branch.
    store.dispatch({ type: 'UI_FOCUS_REGION_ACTIVE_CHANGED', regionId: 'term' });
    store.dispatch(referenceFileNode(copyTree(TREE)[0]));
    // The two chunks are sent apart: after 10 ms only the path is out, and by 98 ms in total the
    // blank has followed.
    vi.advanceTimersByTime(10);
    expect(bridge.events().filter((e) => e.ev === 'data').map((e) => e.data)).toEqual([{ data: '@docs/' }]);
    vi.advanceTimersByTime(88);
    expect(bridge.events().filter((e) => e.ev === 'data').map((e) => e.data)).toEqual([{ data: '@docs/' }, { data: ' ' }]);
  });

  it('shows the two empty lines before a tree arrives; the focus event selects the search text', async () => {
    const { container } = render(
      <Provider store={store}>
        <I18nextProvider i18n={i18n}>
          <FileExplorerContainer />
        </I18nextProvider>
      </Provider>,
    );
    expect(container.textContent).toContain(tt('terminal', 'no_project_path_available'));
    expect(container.textContent).toContain(tt('terminal', 'project_directory_empty'));
    expect(container.querySelector('input')).toBeNull();
    // Both the project path and the tree are set before the search input is looked up, since it
    // was absent without them.
    act(() => {
      store.dispatch({ type: 'APP_SESSION_INIT', workingDirectory: '/p' });
      store.dispatch({ type: 'FILE_EXPLORER_LOAD_FILES', files: TREE });
    });
    const input = container.querySelector('input')!;
    fireEvent.change(input, { target: { value: 'guide' } });
    expect(container.querySelector('.qrv_clear_search')).not.toBeNull();
    act(() => void window.dispatchEvent(new Event('fileExplorer:focusSearch')));
    expect(document.activeElement).toBe(input);
    // 'guide' has five characters, so 0 to 5 is the whole text.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 5]);
    fireEvent.click(container.querySelector('.qrv_clear_search')!);
    expect(container.querySelector('.qrv_clear_search')).toBeNull();
    // The open-folder button asks the main process to show the project folder.
    fireEvent.click(container.querySelector('.qrv_open_folder')!);
    expect(bridge.sends.find((s) => s.channel === 'system open folder')?.args).toEqual(['/p']);
    expect(bridge.sends.find((s) => s.channel === 'track pageview')?.args).toEqual(['/leftpanes/file-explorer', 'File Explorer']);
  });
});
