// Day groups and relative times of the task history. The date utility speaks Chinese for the whole
// page, whatever the interface language.
import { differenceInCalendarDays, format, formatDistanceStrict, isValid, parseISO, setDefaultOptions } from 'date-fns';
import { zhCN } from 'date-fns/locale';

setDefaultOptions({ locale: zhCN });

export const DATE_GROUP_TODAY = 'date_group.today';
export const DATE_GROUP_YESTERDAY = 'date_group.yesterday';
export const DATE_GROUP_RECENT = 'date_group.recent';
export const DATE_GROUP_OLDER = 'date_group.older';

/** The group key of a time: whole local calendar days from its day to today (a later day counts as today). */
export function getDateGroupLabel(time: number, now: number = Date.now()): string {
  const days = differenceInCalendarDays(now, time);
  if (!(days >= 1)) return DATE_GROUP_TODAY;
  if (days === 1) return DATE_GROUP_YESTERDAY;
  if (days <= 6) return DATE_GROUP_RECENT;
  return DATE_GROUP_OLDER;
}

export interface DateGroup<T> {
  label: string;
  items: T[];
}

/** Runs of items with the same group key, in list order (the list is not sorted). */
export function groupByDate<T>(list: readonly T[], timeOf: (item: T) => number, now: number = Date.now()): DateGroup<T>[] {
  const groups: DateGroup<T>[] = [];
  for (const item of list) {
    const label = getDateGroupLabel(timeOf(item), now);
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.items.push(item);
    else groups.push({ label, items: [item] });
  }
  return groups;
}

/** "3 天前", "5 分钟后": the largest unit of at least one whole unit; empty for a time that can't be read. */
export function relativeTime(time: number, now: number = Date.now()): string {
  if (!Number.isFinite(time) || !isValid(time)) return '';
  return formatDistanceStrict(time, now, { addSuffix: true, roundingMethod: 'trunc' });
}

/** An ISO 8601 time as "yyyy-MM-dd HH:mm:ss" in local time; empty when missing or unreadable. */
export function formatTimestamp(timestamp: unknown): string {
  if (typeof timestamp !== 'string' || timestamp === '') return '';
  const date = parseISO(timestamp);
  return isValid(date) ? format(date, 'yyyy-MM-dd HH:mm:ss') : '';
}

/** Runs of white space as one blank, ends trimmed. */
export const oneLine = (text: string): string => String(text ?? '').replace(/\s+/g, ' ').trim();
