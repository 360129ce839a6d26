/*
 * Checks the order that buildTimeline gives, then drives the viewer through a page store connected
 * to a fake bridge. The window tests play both sides: they dispatch a fetch as the page does and
 * answer it with `bridge.main`. They then read the drawn text, the store state or the events the
 * bridge recorded. Each of them starts with a new bridge and store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { I18nextProvider } from 'react-i18next';
import { i18n, tt } from '../../i18n';
import { createPageStore, type PageStore } from '../../store';
import { getRpc } from '../../channel/rpc';
import { registerMainEvents } from '../../channel/dispatch';
import { fetchSingleProjectSession } from '../project_sessions/actions';
import { installFakeBridge, type FakeBridge } from '../../test_support/bridge';
import { useSelector } from 'react-redux';
import type { RootState } from '../../store';
import { ProjectSessionViewerContainer } from './ProjectSessionViewerContainer';

// The right pane as the layout mounts it.
function RightPane() {
  // Both the flag and the tab must match. Hiding the pane therefore unmounts the viewer, which the
  // tests see as a missing element.
  const shown = useSelector((s: RootState) => s.ui.rightPaneVisible && s.ui.rightPaneActiveTab === 'projectSessionViewer');
  return shown ? <ProjectSessionViewerContainer /> : null;
}
import { buildTimeline } from './timeline';

const ID_A = '3f2c1b4a-5d6e-4f70-8a9b-0c1d2e3f4a5b';
const ID_B = '0a1b2c3d-4e5f-4a6b-9c8d-7e6f5a4b3c2d';
/**
 * A time s seconds after a fixed UTC start, so only the differences between the numbers matter.
 */
const T = (s: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, s)).toISOString();
/**
 * Takes pairs of text and seconds. Numbering starts again in each list, and the prefix keeps the
 * ids apart: u0 is the first user message, a0 the first reply.
 */
const detail = (id: string, summary: string | null, users: Array<[string, number]>, replies: Array<[string, number]>) => ({
  id,
  summary,
  userMessages: users.map(([text, s], i) => ({ uuid: 'u' + i, timestamp: T(s), text })),
  assistantSummaries: replies.map(([preview, s], i) => ({ uuid: 'a' + i, timestamp: T(s), preview })),
});

describe('timeline', () => {
  it('sorts by time, oldest first; at equal times user messages first, each in transcript order', () => {
    // Both lists are given out of time order, and three entries share second 5. That checks the
    // sort by time, the rule that user messages precede replies at equal times, and that same-1
    // stays before same-2.
    const d = detail(ID_A, null, [['late', 9], ['same-1', 5], ['same-2', 5]], [['reply-same', 5], ['early', 1]]);
    expect(buildTimeline(d).map((e) => ('text' in e.item ? e.item.text : e.item.preview))).toEqual(['early', 'same-1', 'same-2', 'reply-same', 'late']);
    expect(buildTimeline(null)).toEqual([]);
  });
});

describe('task viewer in the window', () => {
  // jsdom lays nothing out: the viewer's list gets a size, so its rows in sight are drawn.
  const saved = { h: Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight'), w: Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth') };
  // Set on the prototype, so elements report 600 by 400 without being touched one by one. The
  // properties must be configurable, or putting the saved ones back in afterAll would throw.
  beforeAll(() => {
    Object.defineProperty(Element.prototype, 'clientHeight', { configurable: true, get: () => 600 });
    Object.defineProperty(Element.prototype, 'clientWidth', { configurable: true, get: () => 400 });
  });
  afterAll(() => {
    Object.defineProperty(Element.prototype, 'clientHeight', saved.h!);
    Object.defineProperty(Element.prototype, 'clientWidth', saved.w!);
  });
  let bridge: FakeBridge;
  let store: PageStore;
  beforeEach(() => {
    // The order matters: the fake bridge is in place before getRpc is called, and the handlers are
    // tied to the new store before the bridge starts and the first main event arrives.
    bridge = installFakeBridge();
    registerMainEvents(getRpc(), (store = createPageStore()));
    bridge.init();
    // `void` makes the callback return undefined, so act treats it as synchronous and has applied
    // the updates when it returns.
    act(() => void bridge.main('app session set', { uid: 'x', workingDirectory: '/p', settings: {} }));
  });
  // Unmounts the tree, so a pane from one test doesn't stay subscribed to its old store during the
  // next.
  afterEach(() => cleanup());
  const mount = () =>
    render(
      <Provider store={store}>
        <I18nextProvider i18n={i18n}>
          <RightPane />
        </I18nextProvider>
      </Provider>,
    );
  // Null when the pane is closed, so the same helper serves to check that it has gone.
  const viewer = (c: HTMLElement) => c.querySelector<HTMLElement>('.qrv_session_viewer');

  it('an answer for a task no longer chosen is dropped, also after the pane was closed and reopened', () => {
    const { container } = mount();
    act(() => void store.dispatch(fetchSingleProjectSession(ID_A)));
    // B is now the chosen task while A's request is still unanswered, so the answer for A that
    // follows comes too late.
    act(() => void store.dispatch(fetchSingleProjectSession(ID_B)));
    act(() => void bridge.main('project_sessions fetched', detail(ID_A, 'Task A', [['from A', 1]], [])));
    // The pane shows, with the chosen task's state.
    expect(viewer(container)!.textContent).toContain(tt('terminal', 'loading'));
    expect(container.querySelector<HTMLButtonElement>('.qrv_viewer_switch')!.disabled).toBe(true);
    fireEvent.click(container.querySelector('.qrv_viewer_back')!);
    expect(viewer(container)).toBeNull();
    act(() => void bridge.main('project_sessions fetched', detail(ID_A, 'Task A', [['from A', 1]], [])));
    // This line can run only if the viewer is there, so the late answer has opened the pane again;
    // even so, A's text must not appear.
    expect(viewer(container)!.textContent).not.toContain('from A');
    // One preview is exactly the placeholder and must turn into the tool call label; the other
    // only contains it and must stay as it is.
    act(() => void bridge.main('project_sessions fetched', detail(ID_B, 'Task B', [['from B', 1]], [['(no content)', 2], ['has (no content) in it', 3]])));
    expect(container.querySelector('.qrv_viewer_title')!.textContent).toBe('Task B');
    expect(viewer(container)!.textContent).toContain('from B');
    expect(viewer(container)!.textContent).toContain(tt('terminal', 'tool_call'));
    expect(viewer(container)!.textContent).toContain('has (no content) in it');
    // Choosing it again shows the stored detail without asking.
    fireEvent.click(container.querySelector('.qrv_viewer_back')!);
    // The count so far serves as the baseline, since the earlier fetches have already sent
    // requests of their own.
    const asked = bridge.names().filter((n) => n === 'project_sessions fetch').length;
    act(() => void store.dispatch(fetchSingleProjectSession(ID_B)));
    expect(bridge.names().filter((n) => n === 'project_sessions fetch').length).toBe(asked);
    expect(viewer(container)!.textContent).toContain('from B');
  });

  it('a detail without messages says so and keeps the switch disabled; switching clears the terminal and resumes by id', () => {
    const { container } = mount();
    act(() => void store.dispatch(fetchSingleProjectSession(ID_A)));
    // A detail that is there but empty, with no summary and no messages, which is a different
    // state from having no detail at all.
    act(() => void bridge.main('project_sessions fetched', detail(ID_A, null, [], [])));
    expect(viewer(container)!.textContent).toContain(tt('terminal', 'no_interpretable_messages'));
    expect(container.querySelector<HTMLButtonElement>('.qrv_viewer_switch')!.disabled).toBe(true);
    // A null answer has no check of its own; choosing and showing B after it must still work.
    act(() => void bridge.main('project_sessions fetched', null));

    act(() => void store.dispatch(fetchSingleProjectSession(ID_B)));
    act(() => void bridge.main('project_sessions fetched', detail(ID_B, null, [['hi', 1]], [])));
    fireEvent.click(container.querySelector('.qrv_viewer_switch')!);
    // A was chosen earlier in this test, so the exact id shows that the switch resumes the task on
    // display.
    expect(bridge.events().find((e) => e.ev === 'rebuild pty')?.data).toEqual({ claudeSessionId: ID_B });
    // Checks the state as well as the page: the flag is off, and the viewer has really been
    // unmounted.
    expect(store.getState().ui.rightPaneVisible).toBe(false);
    expect(viewer(container)).toBeNull();
  });

  it('an id that is not a UUID sends no rebuild, yet the pane closes', () => {
    const { container } = mount();
    // The fetch and the viewer accept this id. The detail has one message, so the switch is
    // enabled and the click gets through; the id is turned down only when the rebuild is asked
    // for.
    act(() => void store.dispatch(fetchSingleProjectSession('not-a-uuid')));
    act(() => void bridge.main('project_sessions fetched', detail('not-a-uuid', 'x', [['hi', 1]], [])));
    fireEvent.click(container.querySelector('.qrv_viewer_switch')!);
    expect(bridge.names()).not.toContain('rebuild pty');
    expect(store.getState().ui.rightPaneVisible).toBe(false);
  });
});
