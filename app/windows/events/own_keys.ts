// Page-to-main events of own model-provider keys: the project's choice, the lists, adding and deleting.
import * as projectSettings from '../../project/project_settings.js';
import { isRecord, type Reply, type TerminalWindowLike, type PageEventHandlers, type ControllerServices } from './channel.js';

/**
 * Shown in the page's cleared terminal when the deleted key was the one this project ran on.
 */
const NOTICE_KEY_DELETED = '该密钥已被删除';

export function ownKeyEvents(tw: TerminalWindowLike, reply: Reply, s: ControllerServices) {
  return {
    'project llm_api_key_id': (value) => {
      const projectId = tw.projectId;
      if (!projectId) return;
      if (value !== null && !projectSettings.isValidUuid(value)) return;
      // Picking the stored key again stops here, so the running terminal is not rebuilt for
      // nothing.
      if (value !== null && value === s.getLLMApiKeyId(projectId)) return;
      if (value === null) s.deleteLLMApiKeyId(projectId);
      else s.saveLLMApiKeyId(projectId, value);
      // Storing comes before the rebuild, so the new session starts with the choice already saved;
      // null means the stored choice was removed.
      reply('project llm_api_key_id', value);
      tw.session?.rebuildPty();
    },
    'llm_providers list': () => reply('llm_providers loaded', s.listLLMProviders()),
    'llm_api_keys list': () => reply('llm_api_keys loaded', s.listAPIKeys()),
    'llm_api_keys add': (payload) => {
      if (!isRecord(payload)) return;
      s.addAPIKey(payload.provider_id, payload.name ?? '', payload.api_key);
      reply('llm_api_keys loaded', s.listAPIKeys());
    },
    'llm_api_keys delete': (raw) => {
      // Null, undefined and blank text all become '' and end here, while a number such as 42 is
      // looked up as '42'.
      const id = String(raw ?? '').trim();
      if (!id) return;
      const projectId = tw.projectId;
      // Has to be read before the key is deleted, since afterwards the effective id may no longer
      // point at it.
      const wasProjectKey = !!projectId && s.getEffectiveLLMApiKeyId(projectId) === id;
      s.deleteAPIKey(id);
      reply('llm_api_keys loaded', s.listAPIKeys());
      if (!wasProjectKey || !projectId) return;
      s.deleteLLMApiKeyId(projectId);
      if (tw.session) {
        tw.session.rebuildPty();
        reply('project term clear', NOTICE_KEY_DELETED);
      }
    },
  } satisfies PageEventHandlers;
}
