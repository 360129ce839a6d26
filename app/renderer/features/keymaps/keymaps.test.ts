import { renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useKeyBindings } from './useKeyBindings';
import { KeyBinder, eventCombos, normalizeCombo } from './key_binder';
import { destroyKeyBindingsForTest, getRegisteredKeys, installKeyBindings, shouldPreventDefault } from './bindings';
import { createPageStore, type PageStore } from '../../store';
import { getRpc } from '../../channel/rpc';
import { installFakeBridge, type FakeBridge } from '../../test_support/bridge';
import { initSession, openSearch } from '../terminal/actions';

function key(init: KeyboardEventInit): KeyboardEvent & { catched?: boolean } {
  return new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
}

describe('combinations', () => {
  it.each([
    ['ctrl+shift+e', 'ctrl+shift+e'],
    ['shift+ctrl+E', 'ctrl+shift+e'],
    ['ctrl+alt+command+m', 'ctrl+alt+command+m'],
    ['command+plus', 'command+plus'],
    ['command++', 'command+plus'],
    ['ctrl+=', 'ctrl+='],
    ['esc', 'esc'],
    ['f11', 'f11'],
    ['ctrl+shift', null],
  ])('%s is spelt %s', (combo, normal) => {
    expect(normalizeCombo(combo)).toBe(normal);
  });

  it.each<[KeyboardEventInit, string[]]>([
    [{ key: 'E', code: 'KeyE', ctrlKey: true, shiftKey: true }, ['ctrl+shift+e']],
    [{ key: '=', code: 'Equal', ctrlKey: true }, ['ctrl+=']],
    [{ key: '+', code: 'Equal', metaKey: true, shiftKey: true }, ['shift+command+plus', 'command+plus']],
    [{ key: ')', code: 'Digit0', ctrlKey: true, shiftKey: true }, ['ctrl+shift+0']],
    [{ key: '0', code: 'Digit0', ctrlKey: true }, ['ctrl+0']],
    [{ key: ',', code: 'Comma', ctrlKey: true }, ['ctrl+,']],
    [{ key: 'Escape', code: 'Escape' }, ['esc']],
    [{ key: 'F11', code: 'F11' }, ['f11']],
    // Option+I on macOS types a dead key; the place of the key names it.
    [{ key: 'Dead', code: 'KeyI', metaKey: true, altKey: true }, ['alt+command+i']],
  ])('%j stands for %j', (init, combos) => {
    expect(eventCombos(key(init))).toEqual(combos);
  });
});

describe('KeyBinder', () => {
  let binder: KeyBinder;
  let hits: string[];
  beforeEach(() => {
    binder = new KeyBinder(window);
    hits = [];
  });
  afterEach(() => binder.destroy());

  it('sees a key before the element it is typed in, in the capture phase, even in text fields', () => {
    const input = document.createElement('textarea');
    document.body.appendChild(input);
    const order: string[] = [];
    input.addEventListener('keydown', () => order.push('element'));
    binder.bind('ctrl+f', () => order.push('binder'));
    input.dispatchEvent(key({ key: 'f', code: 'KeyF', ctrlKey: true }));
    expect(order).toEqual(['binder', 'element']);
    input.remove();
  });

  it('replaces a binding bound again, resets, honours the stop test and ignores IME composition', () => {
    binder.bind('ctrl+f', () => hits.push('first'));
    binder.bind('CTRL+F', () => hits.push('second'));
    window.dispatchEvent(key({ key: 'f', code: 'KeyF', ctrlKey: true }));
    window.dispatchEvent(key({ key: 'f', code: 'KeyF', ctrlKey: true, isComposing: true }));
    binder.stopCallback = () => true;
    window.dispatchEvent(key({ key: 'f', code: 'KeyF', ctrlKey: true }));
    binder.stopCallback = () => false;
    binder.reset();
    window.dispatchEvent(key({ key: 'f', code: 'KeyF', ctrlKey: true }));
    expect(hits).toEqual(['second']);
  });
});

describe('page key bindings', () => {
  let bridge: FakeBridge;
  let store: PageStore;
  const linux = { 'editor:search': ['ctrl+f'], 'editor:copy': ['ctrl+c'], 'editor:search-close': ['esc'], 'zoom:in': ['ctrl+='] };
  beforeEach(() => {
    bridge = installFakeBridge();
    getRpc();
    store = createPageStore();
    bridge.init();
    bridge.sends.length = 0;
  });
  afterEach(() => destroyKeyBindingsForTest());

  it('inverts the table; the later command wins a shared combination', () => {
    expect(getRegisteredKeys({ a: ['ctrl+x', 'ctrl+y'], b: ['ctrl+y'] })).toEqual({ 'ctrl+x': 'a', 'ctrl+y': 'b' });
    expect(getRegisteredKeys(null)).toEqual({});
  });

  it.each([
    ['editor:copy', false], ['editor:paste', false], ['editor:selectAll', false], ['window:close', false], ['editor:undo', false],
    ['editor:redo', false], ['editor:cut', false], ['window:minimize', false], ['window:zoom', false], ['window:toggleFullScreen', false],
    ['editor:search', true], ['zoom:in', true], ['editor:search-close', true],
  ])('%s cancels the default action: %s', (command, cancels) => {
    expect(shouldPreventDefault(command)).toBe(cancels);
  });

  it('sends a bound key as "command", marks it and cancels its default; copy keeps its default', async () => {
    expect(await installKeyBindings(store.dispatch, async () => linux)).toBe(4);
    const search = key({ key: 'f', code: 'KeyF', ctrlKey: true });
    window.dispatchEvent(search);
    expect([search.catched, search.defaultPrevented]).toEqual([true, true]);
    const copy = key({ key: 'c', code: 'KeyC', ctrlKey: true });
    window.dispatchEvent(copy);
    expect([copy.catched, copy.defaultPrevented]).toEqual([true, false]);
    const plain = key({ key: 'f', code: 'KeyF' });
    window.dispatchEvent(plain);
    expect([plain.catched, plain.defaultPrevented]).toEqual([undefined, false]);
    expect(bridge.events()).toEqual([
      { ev: 'command', data: 'editor:search' },
      { ev: 'command', data: 'editor:copy' },
    ]);
  });

  it('Escape closes an open search only; without one it goes to the terminal as typed', async () => {
    await installKeyBindings(store.dispatch, async () => linux);
    const esc = key({ key: 'Escape', code: 'Escape' });
    window.dispatchEvent(esc);
    expect([esc.catched, esc.defaultPrevented]).toEqual([false, true]);
    const uid = '8029e62c-9c4c-44d6-a990-963bf268f0aa';
    store.dispatch(initSession({ uid, rows: null, cols: null, pid: 1, activeUid: uid, profile: '-p', title: 'p', workingDirectory: '/p', displayPath: '/p', settings: {} }));
    store.dispatch(openSearch());
    expect(store.getState().app.session?.search).toBe(true);
    const esc2 = key({ key: 'Escape', code: 'Escape' });
    window.dispatchEvent(esc2);
    expect([esc2.catched, store.getState().app.session?.search ?? false]).toEqual([true, false]);
    expect(bridge.names().filter((n) => n === 'command')).toEqual([]);
  });

  it('binds nothing when the table cannot be fetched, and a reinstall replaces the old bindings', async () => {
    await installKeyBindings(store.dispatch, async () => linux);
    expect(await installKeyBindings(store.dispatch, async () => Promise.reject(new Error('no handler')))).toBe(0);
    window.dispatchEvent(key({ key: 'f', code: 'KeyF', ctrlKey: true }));
    expect(bridge.events()).toEqual([]);
  });
});

describe('useKeyBindings', () => {
  afterEach(() => destroyKeyBindingsForTest());
  it('fetches and binds the table only for the terminal view, and removes the bindings when it goes', async () => {
    const bridge = installFakeBridge();
    const store = createPageStore();
    const wrapper = ({ children }: { children: ReactNode }) => createElement(Provider, { store, children });
    const { rerender, unmount } = renderHook(({ active }) => useKeyBindings(active), { wrapper, initialProps: { active: false } });
    expect(bridge.invokes).toEqual([]);
    rerender({ active: true });
    await vi.waitFor(() => expect(bridge.invokes.map((i) => i.channel)).toEqual(['getDecoratedKeymaps']));
    unmount();
  });
});
