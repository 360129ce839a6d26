// The composer's prompt as a list of segments, and the one encoding of it into the text the agent gets.
import type { MentionItem } from '../../utils/files';

export type { MentionItem };

export type DictateStatus = 'transcribing' | 'failed';

export interface TextSegment {
  type: 'text';
  value: string;
}

export interface MentionSegment {
  type: 'mention';
  item: MentionItem;
}

/**
 * Marks the place of a dictation in the prompt. It carries a status but no text, so it adds
 * nothing to what getPlainText returns.
 */
export interface DictateSegment {
  type: 'dictate';
  id: string;
  status: DictateStatus;
}

export interface PasteSegment {
  type: 'paste';
  id: string;
  value: string;
  lines: number;
  showTooltip: boolean;
}

export type Segment = TextSegment | MentionSegment | DictateSegment | PasteSegment;

export const PASTE_FENCE = '```';

export function makePasteId(now = Date.now()): string {
  return `paste-${now}-${Math.random().toString(36).slice(2, 9)}`;
}

/**
 * Gives '@' plus the value, or an empty string when the item or its value is missing or empty, so
 * a lone '@' is never produced.
 */
function mentionText(item: MentionItem | null | undefined): string {
  const value = item?.value;
  return typeof value === 'string' && value !== '' ? '@' + value : '';
}

/**
 * Joins the segments in order with no separators, so spacing must already be in the text runs. A
 * paste gets a break inside each fence but none outside: 'see', a paste of 'word' and 'end' give
 * 'see```\nword\n```end'. Dictations fall through to the default and add nothing.
 */
export function getPlainText(segments: readonly Segment[]): string {
  let out = '';
  for (const seg of segments ?? []) {
    switch (seg?.type) {
      case 'text':
        out += seg.value;
        break;
      case 'mention':
        out += mentionText(seg.item);
        break;
      case 'paste':
        out += PASTE_FENCE + '\n' + seg.value + '\n' + PASTE_FENCE;
        break;
      default:
        break;
    }
  }
  return out;
}

/**
 * True only when text and mentions together are strictly longer than n. Pastes and dictations
 * count as zero, so a list holding just those is not more than 0. It returns as soon as the count
 * passes n, without reading the rest.
 */
export function isPlantTextMoreThen(segments: readonly Segment[], n: number): boolean {
  let count = 0;
  for (const seg of segments ?? []) {
    if (seg?.type === 'text') count += seg.value.length;
    else if (seg?.type === 'mention' && typeof seg.item?.value === 'string' && seg.item.value !== '') count += seg.item.value.length + 1;
    if (count > n) return true;
  }
  return false;
}

/**
 * Wider than the limit below, so a single dictation is enough to make the prompt count as
 * multi-line.
 */
const DICTATE_WIDTH = 20;
const SINGLE_LINE_LIMIT = 18;

export function isMultipleLine(segments: readonly Segment[]): boolean {
  // Only the length and the line breaks matter, so a running count stands in for the joined text.
  let length = 0;
  for (const seg of segments ?? []) {
    let piece = '';
    if (seg?.type === 'text') piece = seg.value;
    else if (seg?.type === 'mention') piece = mentionText(seg.item);
    else if (seg?.type === 'dictate') length += DICTATE_WIDTH;
    // A line break decides at once, however short the text. Pastes leave the piece empty, so their
    // breaks and length have no say here.
    if (piece.includes('\n')) return true;
    length += piece.length;
    if (length > SINGLE_LINE_LIMIT) return true;
  }
  return false;
}

/**
 * The star also matches an empty value, so a lone empty text segment is dropped as well.
 */
const ONLY_LINE_BREAKS = /^[\r\n]*$/;

/**
 * Returns a new empty array only for a single text segment made of nothing but line breaks;
 * otherwise it hands back the same array. A break next to another segment is kept.
 */
export function normalizeSegments(segments: Segment[]): Segment[] {
  if (segments.length === 1 && segments[0].type === 'text' && ONLY_LINE_BREAKS.test(segments[0].value)) return [];
  return segments;
}

export function segmentsEqual(a: readonly Segment[], b: readonly Segment[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    // The casts below rely on this check: past it, both segments have the same type.
    if (x.type !== y.type) return false;
    switch (x.type) {
      case 'text':
        if (x.value !== (y as TextSegment).value) return false;
        break;
      case 'dictate':
        if (x.id !== (y as DictateSegment).id || x.status !== (y as DictateSegment).status) return false;
        break;
      case 'paste': {
        const p = y as PasteSegment;
        if (x.id !== p.id || x.value !== p.value || x.lines !== p.lines || x.showTooltip !== p.showTooltip) return false;
        break;
      }
      case 'mention':
        // Only the id counts, so a changed value or path under the same id is not seen as a
        // difference. Two mentions without an item compare as equal.
        if (x.item?.id !== (y as MentionSegment).item?.id) return false;
        break;
    }
  }
  return true;
}
