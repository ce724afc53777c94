import type { FvNotice } from '../../cloud/inbox-api';
import { fmtClock } from '../../l10n/formatters';
import type { FvStrings } from '../../l10n/strings';

/** Local date and time without leading zeros in the date: "2025/3/7 09:05". */
export function noticeStamp(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${fmtClock(d)}`;
}

/** The sender and the stamp, each when present, joined by "・"; "" when neither is. */
export function noticeMeta(notice: FvNotice): string {
  const parts: string[] = [];
  if (notice.from !== null) parts.push(notice.from);
  if (notice.at !== null) parts.push(noticeStamp(notice.at));
  return parts.join('・');
}

/** The notice's title, or the table's fallback when it has none. */
export function noticeTitle(notice: FvNotice, s: FvStrings): string {
  return notice.title.trim() === '' ? s.noticeUntitled : notice.title;
}
