// Action types of own model-provider keys; each equals its own text.
export const LLM_PROVIDERS_LIST = 'LLM_PROVIDERS_LIST';
export const LLM_API_KEYS_LOADED = 'LLM_API_KEYS_LOADED';
