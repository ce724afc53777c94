/**
 * A web address as configured: trimmed, trailing slashes dropped, parsed, and without credentials,
 * query or fragment; null for anything else. The caller decides which schemes and hosts it takes.
 */
export function plainAddress(text: string): { text: string; url: URL } | null {
  const trimmed = text.trim().replace(/\/+$/, '');
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return null;
  return { text: trimmed, url };
}
