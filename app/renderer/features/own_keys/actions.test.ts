/*
 * Runs the own-key actions against a page store and looks at their two outputs: the text written
 * to the current terminal and the events sent to the main process. The notice cases load providers
 * and keys first, because the notice is put together from both lists. The list case checks when a
 * request is sent at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setCurrentTerm } from '../../middleware';
import { usePageStore } from '../../test_support/page_store';
import * as A from './actions';

const rig = usePageStore();
const events = () => rig.events();

describe('own-key notice', () => {
  const KEY = '3f0c8a52-6d1e-4b7a-9c2d-5e8f1a2b3c4d';
  const written: string[] = [];
  // Takes the last write and strips the sequence in front of the notice, which resets the text
  // style, clears scrollback and screen and moves the cursor home.
  const notice = () => written.at(-1)?.replace('\u001b[0m\u001b[3J\u001b[2J\u001b[H', '');
  beforeEach(() => {
    // Emptied in place, since the fake terminal and notice() share this one array.
    written.length = 0;
    setCurrentTerm({ write: (d) => written.push(d) });
    rig.store.dispatch(A.loadLLMProviders([{ id: 'openai', name: 'OpenAI' }]));
  });

  // The 30-character name keeps 21 characters plus three dots, 24 in all. The 24 emoji take 48
  // UTF-16 units yet stay whole, and provider 'x' is not loaded, so it reads '-'.
  it.each([
    ['a short name', { name: 'work', provider_id: 'openai' }, '使用密钥: 🔑 work @ OpenAI...'],
    ['a 30-character name', { name: 'n'.repeat(30), provider_id: 'openai' }, '使用密钥: 🔑 ' + 'n'.repeat(21) + '... @ OpenAI...'],
    ['24 emoji count as 24 characters', { name: '🔥'.repeat(24), provider_id: 'x' }, '使用密钥: 🔑 ' + '🔥'.repeat(24) + ' @ -...'],
    ['no name: the masked key', { name: '', api_key: 'sk-abcdefghijklmnop1234', provider_id: 'openai' }, '使用密钥: 🔑 sk-abc•••1234 @ OpenAI...'],
  ])('%s', (_name, key, text) => {
    rig.store.dispatch(A.loadLLMApiKeys([{ id: KEY, ...key }]));
    rig.store.dispatch(A.handleLlmApiKeyIdChanged(KEY));
    expect(rig.store.getState().app.llmApiKeyId).toBe(KEY);
    expect(notice()).toBe(text);
  });

  it('null prints the system-credits notice; an unknown id is stored and prints nothing', () => {
    rig.store.dispatch(A.handleLlmApiKeyIdChanged(null));
    expect(notice()).toBe('使用系统算力');
    written.length = 0;
    rig.store.dispatch(A.handleLlmApiKeyIdChanged(KEY));
    expect(rig.store.getState().app.llmApiKeyId).toBe(KEY);
    expect(written).toEqual([]);
  });
});

describe('lists', () => {
  it('own keys and providers are asked for only while their lists are empty', () => {
    rig.store.dispatch(A.fetchLLMProviders());
    rig.store.dispatch(A.loadLLMApiKeys([{ id: 'k', provider_id: 'p' }]));
    rig.store.dispatch(A.fetchLLMApiKeys());
    // Only the provider request goes out, because the key list already holds 'k'.
    expect(events()).toEqual([{ ev: 'llm_providers list' }]);
  });

});
