// Page-to-main events of prompt snippets.
import * as snippets from '../../project/snippets.js';
import { isRecord, type Reply, type TerminalWindowLike, type PageEventHandlers } from './channel.js';

export function snippetEvents(tw: TerminalWindowLike, reply: Reply) {
  return {
    'snippet fetch': async () => reply('snippet load', await snippets.getSnippets()),
    'snippet create': async (content) => {
      let snippet: Awaited<ReturnType<typeof snippets.createOneSnippet>>;
      try {
        snippet = await snippets.createOneSnippet(content);
      } catch {
        // the page would otherwise wait for a snippet that never comes
        reply('snippet create failed');
        return;
      }
      if (snippet) reply('snippet updated', snippet);
    },
    'snippet edit': async (payload) => {
      if (!isRecord(payload)) return;
      const snippet = await snippets.editOneSnippet(payload.snippetId, payload.content, payload.title);
      if (snippet) reply('snippet updated', snippet);
    },
    'snippet delete': async (snippetId) => {
      let result: Awaited<ReturnType<typeof snippets.deleteOneSnippet>>;
      try {
        result = await snippets.deleteOneSnippet(snippetId);
      } catch {
        // the page removed the row at once and puts it back on this (an id that failed matched a snippet)
        if (typeof snippetId === 'string' || typeof snippetId === 'number') reply('snippet delete failed', snippetId);
        return;
      }
      if (result !== null && result !== undefined) reply('snippet delete', result);
    },
  } satisfies PageEventHandlers;
}
