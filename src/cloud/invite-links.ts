import { appLinks } from '../platform/app-links';
import type { Stream } from '../platform/stream';
import { plainAddress } from './web-address';

/** The app's own link scheme; its host counts as the first path segment. */
export const appLinkScheme = 'tolvane';

/** An invite code: "FL-" and 4 to 10 upper-case ASCII letters or digits. */
const invitePattern = /^FL-[A-Z0-9]{4,10}$/;

/** Whether `code`, exactly as given (not trimmed or upper-cased), has the invite form. */
export function isInviteCode(code: string): boolean {
  return invitePattern.test(code);
}

/**
 * Upper-cases the ASCII letters only. `toUpperCase` would turn "ß" into "SS" and "ﬀ" into "FF", so a
 * link that is no invite could become one.
 */
export function asciiUpper(text: string): string {
  return text.replace(/[a-z]+/g, (m) => m.toUpperCase());
}

function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (m) => m.toLowerCase());
}

/**
 * An invite code as the driver typed it or a link carried it: white space around it removed, ASCII
 * letters upper-cased (" fl-ab12cd " → "FL-AB12CD"). Not checked against the invite form.
 */
export function normaliseInviteCode(text: string): string {
  return asciiUpper(text.trim());
}

/** One path segment percent-decoded; null when an escape is malformed ("%", "%E0%A4%A"). */
function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * The invite code a link carries, or null. A link carries one when its last two non-empty path
 * segments are "join" (any letter case) and a code, which after trimming and upper-casing must be
 * "FL-" and 4 to 10 letters or digits. For the app's own scheme the host is the first segment, so
 * "tolvane://join/FL-1234" and "tolvane:///join/FL-1234" both carry FL-1234. The host of a web link
 * plays no part (the platform only delivers links routed to the app).
 *
 * Segments are split first and decoded after, so "%2F" inside a segment is no separator
 * ("/join/FL-AB%2F12" gives none); a malformed escape anywhere in the path gives none. Never throws:
 * a throw would end the link stream for good.
 *
 *   inviteCodeOf('https://tolvane.app/fleet/JOIN/fl-ab12cd/') === 'FL-AB12CD'
 *   inviteCodeOf('https://tolvane.app/join/%20FL-AB12%20') === 'FL-AB12'
 *   inviteCodeOf('https://tolvane.app/join/FL-AB12/extra') === null
 */
export function inviteCodeOf(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  // A parser that reads "tolvane://join/x" as an empty host and the path "//join/x" (older
  // WebViews) gives the same segments.
  const raw = url.pathname.split('/');
  if (url.protocol === appLinkScheme + ':' && url.hostname !== '') raw.unshift(url.hostname);
  const segments: string[] = [];
  for (const s of raw) {
    const decoded = decodeSegment(s);
    if (decoded === null) return null;
    if (decoded !== '') segments.push(decoded);
  }
  if (segments.length < 2) return null;
  if (asciiLower(segments[segments.length - 2]!) !== 'join') return null;
  const code = normaliseInviteCode(segments[segments.length - 1]!);
  return isInviteCode(code) ? code : null;
}

/**
 * The invite codes of the links that open the app (the launch link first, then every later one),
 * links without a code dropped.
 */
export function inviteCodes(): Stream<string> {
  const links = appLinks().links;
  return {
    listen(onData, onDone) {
      return links.listen((link) => {
        const code = inviteCodeOf(link);
        if (code !== null) onData(code);
      }, onDone);
    },
  };
}

/** The invite codes of incoming links, under the one name the shell uses. */
export const FvDeepLinks = Object.freeze({ inviteCodeOf, inviteCodes });

/**
 * The invite web address from build-time configuration (`VITE_FV_INVITE_URL`), read here and
 * nowhere else: the https address shared invite links are built on, without a trailing slash; null
 * when none is configured or it is not of that form (no invite link can then be sent).
 */
export function configuredInviteAddress(): string | null {
  const raw: unknown = import.meta.env.VITE_FV_INVITE_URL;
  return typeof raw === 'string' ? normaliseInviteAddress(raw) : null;
}

/**
 * Accepts an https URL without credentials, query or fragment (an origin, or an origin and a path
 * such as "https://tolvane.tw/fleet"); trailing slashes are dropped. Anything else gives null: a
 * link shared with drivers must not lead them to an unencrypted page.
 */
export function normaliseInviteAddress(text: string): string | null {
  const address = plainAddress(text);
  if (address === null || address.url.protocol !== 'https:' || address.url.hostname === '') return null;
  return address.text;
}

/**
 * The invite link of `code` on the invite web address: the address, "/join" and "/" and the code,
 * which {@link inviteCodeOf} reads back. Null when the code is not of the invite form exactly as
 * the backend gave it (nothing outside it may shape the link) or the address is unusable.
 *
 *   inviteLinkOf('https://x.tw/', 'FL-AB12CD') === 'https://x.tw/join/FL-AB12CD'
 *   inviteLinkOf('https://x.tw', 'FL-AB/../x') === null
 */
export function inviteLinkOf(address: string, code: string): string | null {
  const base = normaliseInviteAddress(address);
  if (base === null || !isInviteCode(code)) return null;
  return `${base}/join/${code}`;
}
