// Action creators of own model-provider keys and the notice of the key in use.
import * as T from './types';
import { APP_SESSION_SET_LLM_API_KEY_ID } from '../terminal/types';
import type { PageAction } from '../../action';
import type { PageThunk } from '../../store';
import { emit } from '../../channel/rpc';
import { maskKey } from '../../utils/format';
import { clearTermWithMessage } from '../terminal/actions';
import type { ApiKeyRecord, LlmProvider } from './slice';

/**
 * Only sends the choice, with undefined turned into null. The store changes when the main process
 * sends the message of the same name, which leads to handleLlmApiKeyIdChanged.
 */
export function requestToSetLlmApiKeyId(id: string | null | undefined): PageThunk {
  return () => {
    emit('project llm_api_key_id', id ?? null);
  };
}

/**
 * Counted in visible characters, with the three dots included.
 */
const KEY_LABEL_MAX = 24;

/** Cut to `max` characters as seen (an emoji or a letter with its marks is one). */
export function cutDisplayName(text: string, max: number): string {
  // With max 24, a 30-character name becomes 21 characters plus '...', while exactly 24 pass
  // unchanged. max must be at least 3, or the slice end turns negative and counts from the end of
  // the text.
  const chars = graphemes(text);
  return chars.length > max ? chars.slice(0, max - 3).join('') + '...' : text;
}

function graphemes(text: string): string[] {
  const Seg = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => { segment(t: string): Iterable<{ segment: string }> } })
    .Segmenter;
  // The cast above leaves Segmenter optional, so a runtime without it takes the fallback below.
  if (Seg) return Array.from(new Seg(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  // Splits by code point: a surrogate pair stays whole, but an emoji joined from several code
  // points counts as several.
  return Array.from(text);
}

export function handleLlmApiKeyIdChanged(id: string | null | undefined): PageThunk {
  return (dispatch, getState) => {
    const llmApiKeyId = id ?? null;
    // Stored before the key is looked up, so an id missing from the list is still kept as the
    // current one; it just prints no notice.
    dispatch({ type: APP_SESSION_SET_LLM_API_KEY_ID, llmApiKeyId });
    if (llmApiKeyId === null) {
      dispatch(clearTermWithMessage('使用系统算力'));
      return;
    }
    const state = getState();
    const key = state.llmApiKeys.items.find((k) => k.id === llmApiKeyId);
    if (!key) return;
    // An empty or missing name falls back to the masked key: 'sk-abcdefghijklmnop1234' shows as
    // 'sk-abc•••1234'.
    const label = key.name ? cutDisplayName(String(key.name), KEY_LABEL_MAX) : maskKey(String(key.api_key ?? ''), 6, 4, 3);
    const provider = state.llmProviders.items.find((p) => p.id === key.provider_id);
    dispatch(clearTermWithMessage('使用密钥: 🔑 ' + label + ' @ ' + (provider ? provider.name : '-') + '...'));
  };
}

export function fetchLLMProviders(): PageThunk {
  return (_dispatch, getState) => {
    // An empty answer leaves the list empty, so the next call asks again.
    if (getState().llmProviders.items.length === 0) emit('llm_providers list');
  };
}

export function fetchLLMApiKeys(): PageThunk {
  return (_dispatch, getState) => {
    if (getState().llmApiKeys.items.length === 0) emit('llm_api_keys list');
  };
}

export function loadLLMProviders(items: LlmProvider[]): PageAction {
  return { type: T.LLM_PROVIDERS_LIST, items };
}

export function loadLLMApiKeys(items: ApiKeyRecord[]): PageAction {
  return { type: T.LLM_API_KEYS_LOADED, items };
}
