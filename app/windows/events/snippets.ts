// Page-to-main events of prompt snippets.
import * as snippets from '../../project/snippets.js';
import { isRecord, type Reply, type TerminalWindowLike, type PageEventHandlers } from './channel.js';

export function snippetEvents(tw: TerminalWindowLike, reply: Reply) {
  return {
    'snippet fetch': async () => reply('snippet load', await snippets.getSnippets()),
    'snippet create': async (content) => {
      const snippet = await snippets.createOneSnippet(content);
      if (snippet) reply('snippet updated', snippet);
    },
    'snippet edit': async (payload) => {
      if (!isRecord(payload)) return;
      const snippet = await snippets.editOneSnippet(payload.snippetId, payload.content, payload.title);
      if (snippet) reply('snippet updated', snippet);
    },
    'snippet delete': async (snippetId) => {
      const result = await snippets.deleteOneSnippet(snippetId);
      if (result !== null && result !== undefined) reply('snippet delete', result);
    },
  } satisfies PageEventHandlers;
}
