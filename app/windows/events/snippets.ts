// Page-to-main events of prompt snippets.
import { reportFailure } from '../../base/failures.js';
import { isRecord, type Reply, type TerminalWindowLike, type PageEventHandlers, type ControllerServices } from './channel.js';

export function snippetEvents(tw: TerminalWindowLike, reply: Reply, s: ControllerServices) {
  return {
    'snippet fetch': async () => reply('snippet load', await s.getSnippets()),
    'snippet create': async (content) => {
      let snippet: Awaited<ReturnType<ControllerServices['createOneSnippet']>>;
      try {
        snippet = await s.createOneSnippet(content);
      } catch (error) {
        // the page would otherwise wait for a snippet that never comes
        reportFailure({ module: 'window channel', action: 'snippet create', error });
        reply('snippet create failed');
        return;
      }
      if (snippet) reply('snippet updated', snippet);
    },
    'snippet edit': async (payload) => {
      if (!isRecord(payload)) return;
      const snippet = await s.editOneSnippet(payload.snippetId, payload.content, payload.title);
      if (snippet) reply('snippet updated', snippet);
    },
    'snippet delete': async (snippetId) => {
      let result: Awaited<ReturnType<ControllerServices['deleteOneSnippet']>>;
      try {
        result = await s.deleteOneSnippet(snippetId);
      } catch (error) {
        reportFailure({ module: 'window channel', action: 'snippet delete', error });
        // the page removed the row at once and puts it back on this (an id that failed matched a snippet)
        if (typeof snippetId === 'string' || typeof snippetId === 'number') reply('snippet delete failed', snippetId);
        return;
      }
      if (result !== null && result !== undefined) reply('snippet delete', result);
    },
  } satisfies PageEventHandlers;
}
