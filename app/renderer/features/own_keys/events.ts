// Main-to-page events of own model-provider keys.
import type { MainEventHandlers } from '../../channel/handlers';
import * as A from './actions';

/**
 * Turns main-process messages into dispatches that replace the provider or key list or switch the
 * key in use.
 */
export const ownKeysEvents = {
  'llm_providers loaded': (data, d) => d(A.loadLLMProviders(data)),
  'llm_api_keys loaded': (data, d) => d(A.loadLLMApiKeys(data)),
  'project llm_api_key_id': (data, d) => d(A.handleLlmApiKeyIdChanged(data)),
} satisfies MainEventHandlers;
