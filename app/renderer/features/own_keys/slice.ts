// Own model-provider keys and the providers they belong to.
import * as T from './types';
import type { PageAction } from '../../action';

export interface LlmProvider {
  id: string;
  name: string;
  [field: string]: unknown;
}

export interface ApiKeyRecord {
  id: string;
  provider_id: string;
  /**
   * When this is empty or missing, the notice shows a masked api_key instead.
   */
  name?: string | null;
  api_key?: string;
  [field: string]: unknown;
}

/**
 * Each load replaces the whole list, and missing items become an empty one. Other actions return
 * the same object, so subscribers see no change.
 */
export function llmProvidersReducer(state: { items: LlmProvider[] } = { items: [] }, action: PageAction) {
  return action.type === T.LLM_PROVIDERS_LIST ? { items: (action.items as LlmProvider[]) ?? [] } : state;
}

export function llmApiKeysReducer(state: { items: ApiKeyRecord[] } = { items: [] }, action: PageAction) {
  return action.type === T.LLM_API_KEYS_LOADED ? { items: (action.items as ApiKeyRecord[]) ?? [] } : state;
}
