// Main-to-page events of prompt snippets.
import type { MainEventHandlers } from '../../channel/handlers';
import * as A from './actions';

export const snippetsEvents: MainEventHandlers = {
  'snippet load': (data, d) => d(A.loadSnippets(data)),
  'snippet delete': (data, d) => d(A.deleteSnippetNoRpc(data)),
  'snippet updated': (data, d) => d(A.editSnippetNoRpc(data?.id, data?.content, data?.title)),
};
