// The task viewer's timeline: user messages and reply previews, oldest first.

export interface UserMessage {
  uuid: string;
  timestamp?: string;
  text: string;
}

export interface AssistantSummary {
  uuid: string;
  timestamp?: string;
  preview: string;
}

export interface ProjectSessionDetail {
  id: string;
  summary?: string | null;
  userMessages?: UserMessage[];
  assistantSummaries?: AssistantSummary[];
}

export type TimelineEntry = { role: 'user'; item: UserMessage } | { role: 'assistant'; item: AssistantSummary };

const timeOf = (timestamp: unknown): number => {
  const ms = typeof timestamp === 'string' ? Date.parse(timestamp) : NaN;
  return Number.isFinite(ms) ? ms : 0;
};

/** User entries first, then replies, each in transcript order; then a stable sort by time. */
export function buildTimeline(detail: ProjectSessionDetail | null | undefined): TimelineEntry[] {
  if (!detail) return [];
  const users = Array.isArray(detail.userMessages) ? detail.userMessages : [];
  const replies = Array.isArray(detail.assistantSummaries) ? detail.assistantSummaries : [];
  const entries: TimelineEntry[] = [
    ...users.map((item) => ({ role: 'user' as const, item })),
    ...replies.map((item) => ({ role: 'assistant' as const, item })),
  ];
  return entries
    .map((entry, i) => ({ entry, i, t: timeOf(entry.item.timestamp) }))
    .sort((a, b) => a.t - b.t || a.i - b.i)
    .map((x) => x.entry);
}

/** A detail fit to show: an object whose `id` is a text. */
export function isSessionDetail(value: unknown): value is ProjectSessionDetail {
  return !!value && typeof value === 'object' && typeof (value as { id?: unknown }).id === 'string';
}
