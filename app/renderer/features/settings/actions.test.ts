import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageStore, type PageStore } from '../../store';
import { getRpc } from '../../channel/rpc';
import { installFakeBridge, type FakeBridge } from '../../test_support/bridge';
import * as A from './actions';
import * as T from './types';

let bridge: FakeBridge;
let store: PageStore;

beforeEach(() => {
  bridge = installFakeBridge();
  getRpc();
  bridge.init();
  store = createPageStore();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('preferences', () => {
  it.each([
    [{ skip_permissions: false, language: 'ja-JP' }, { skip_permissions: false, language: 'ja-JP' }],
    [{ skip_permissions: 'no', language: '' }, { skip_permissions: true, language: 'zh-CN' }],
    [null, { skip_permissions: true, language: 'zh-CN' }],
  ])('preferences %j load as %j', (prefs, expected) => {
    store.dispatch({ type: T.SETTINGS_FETCH });
    store.dispatch(A.handleSettingsLoad(prefs as never));
    expect(store.getState().settings).toMatchObject({ ...expected, loading: false });
  });

});
