import { describe, expect, it } from 'vitest';
import { usePageStore } from '../../test_support/page_store';
import * as A from './actions';
import * as T from './types';

const rig = usePageStore();

describe('preferences', () => {
  it.each([
    [{ skip_permissions: false, language: 'ja-JP' }, { skip_permissions: false, language: 'ja-JP' }],
    [{ skip_permissions: 'no', language: '' }, { skip_permissions: true, language: 'zh-CN' }],
    [null, { skip_permissions: true, language: 'zh-CN' }],
  ])('preferences %j load as %j', (prefs, expected) => {
    rig.store.dispatch({ type: T.SETTINGS_FETCH });
    rig.store.dispatch(A.handleSettingsLoad(prefs as never));
    expect(rig.store.getState().settings).toMatchObject({ ...expected, loading: false });
  });

});
