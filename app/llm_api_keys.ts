// Own API keys and providers. Placeholder until the own-keys module lands.

export function genBaseEnvByAPIKeyId(_id: string): Record<string, string> | null {
  throw new Error('genBaseEnvByAPIKeyId: not built yet');
}

export function listLLMProviders(): unknown[] {
  throw new Error('listLLMProviders: not built yet');
}

export function listAPIKeys(): unknown[] {
  throw new Error('listAPIKeys: not built yet');
}

export function addAPIKey(_providerId: unknown, _name: unknown, _apiKey: unknown): string {
  throw new Error('addAPIKey: not built yet');
}

export function deleteAPIKey(_id: string): boolean {
  throw new Error('deleteAPIKey: not built yet');
}
