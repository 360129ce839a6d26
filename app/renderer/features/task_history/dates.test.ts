/*
 * Pins down the day groups, relative times and text formats of the task history. The group and
 * relative-time cases pass their own `now`, so results don't depend on when the tests run. Times
 * are built from local parts, because day groups follow local calendar days rather than spans of
 * 24 hours.
 */
import { describe, expect, it } from 'vitest';
import { DATE_GROUP_OLDER, DATE_GROUP_RECENT, DATE_GROUP_TODAY, DATE_GROUP_YESTERDAY, formatTimestamp, getDateGroupLabel, groupByDate, oneLine, relativeTime } from './dates';

/**
 * Months count from 1 here, so 3 means March; the Date constructor counts from 0.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('date groups', () => {
  // Local times, so each case holds in any time zone; late March and late October cross daylight saving in many.
  it.each([
    ['00:05 today', local(2026, 3, 30, 0, 5), local(2026, 3, 30, 9), DATE_GROUP_TODAY],
    ['23:55 yesterday', local(2026, 3, 29, 23, 55), local(2026, 3, 30, 0, 1), DATE_GROUP_YESTERDAY],
    ['six days before, across a clock change', local(2026, 3, 24, 12), local(2026, 3, 30, 0, 30), DATE_GROUP_RECENT],
    ['seven days before, across a clock change', local(2026, 10, 19, 23, 59), local(2026, 10, 26, 0, 1), DATE_GROUP_OLDER],
    ['two days before', local(2026, 1, 1, 12), local(2026, 1, 3, 12), DATE_GROUP_RECENT],
    ['a later day', local(2026, 5, 2), local(2026, 5, 1, 23), DATE_GROUP_TODAY],
  ])('%s', (_name, time, now, label) => {
    expect(getDateGroupLabel(time, now)).toBe(label);
  });

  it('groupByDate makes one group per run, in list order, without sorting', () => {
    const now = local(2026, 6, 10, 12);
    // The fourth time is today again but follows one of yesterday, so it must open a second Today
    // group instead of joining the first.
    const items = [local(2026, 6, 10, 9), local(2026, 6, 10, 1), local(2026, 6, 9, 9), local(2026, 6, 10, 8), local(2026, 5, 1)];
    expect(groupByDate(items, (t) => t, now)).toEqual([
      { label: DATE_GROUP_TODAY, items: items.slice(0, 2) },
      { label: DATE_GROUP_YESTERDAY, items: [items[2]] },
      { label: DATE_GROUP_TODAY, items: [items[3]] },
      { label: DATE_GROUP_OLDER, items: [items[4]] },
    ]);
    expect(groupByDate([], (t: number) => t, now)).toEqual([]);
  });
});

describe('relative times and timestamps', () => {
  const now = local(2026, 6, 10, 12);
  // Units are cut, not rounded: 119 seconds is 1 minute and 36 hours is 1 day. NaN needs its own
  // case because formatDistanceStrict throws on an invalid date.
  it.each([
    [now - 400, '0 秒前'],
    [now - 59000, '59 秒前'],
    [now - 119000, '1 分钟前'],
    [now - 36 * 3600000, '1 天前'],
    [now - 40 * 86400000, '1 个月前'],
    [now - 400 * 86400000, '1 年前'],
    [now + 5 * 60000, '5 分钟内'],
    [NaN, ''],
  ])('%s → %s', (time, text) => {
    expect(relativeTime(time, now)).toBe(text);
  });

  it('formats an ISO time as local yyyy-MM-dd HH:mm:ss, and gives nothing for a bad one', () => {
    // The ISO text is in UTC but made from local parts, so the expected local text holds in any
    // time zone.
    expect(formatTimestamp(new Date(2026, 0, 2, 3, 4, 5).toISOString())).toBe('2026-01-02 03:04:05');
    expect(formatTimestamp('not a time')).toBe('');
    expect(formatTimestamp(undefined)).toBe('');
    expect(oneLine('  a\n\tb   c ')).toBe('a b c');
  });
});
