// Page-to-main events of prompt snippets.
import * as snippets from '../../project/snippets.js';
import { isRecord, type OnEvent, type Reply, type TerminalWindowLike } from './channel.js';

export function registerSnippetEvents(tw: TerminalWindowLike, on: OnEvent, reply: Reply): void {
  on('snippet fetch', async () => reply('snippet load', await snippets.getSnippets()));
  on('snippet create', async (content) => {
    const snippet = await snippets.createOneSnippet(content);
    if (snippet) reply('snippet updated', snippet);
  });
  on('snippet edit', async (payload) => {
    if (!isRecord(payload)) return;
    const snippet = await snippets.editOneSnippet(payload.snippetId, payload.content, payload.title);
    if (snippet) reply('snippet updated', snippet);
  });
  on('snippet delete', async (snippetId) => {
    const result = await snippets.deleteOneSnippet(snippetId);
    if (result !== null && result !== undefined) reply('snippet delete', result);
  });
}
