/**
 * Fills named placeholders: each entry of `values`, in order, replaces every "{key}" in the text
 * built so far, so a value may itself hold a later entry's placeholder. Placeholders without an
 * entry stay as they are.
 *
 * A text may also choose a word by a count: "{key|one|other}" becomes `one` when the entry is 1
 * (the number or the text "1") and `other` for any other value, so English can write
 * `fvSub('{n} {n|car|cars}', { n: 1 })` as "1 car". Chinese texts have no need of it.
 *
 * Values are inserted by splitting and joining, never through `String.replace`, so "$&" or "$1" in a
 * fleet or place name comes out literally: `fvSub('{n} trips', { n: 3 })` gives "3 trips".
 */
export function fvSub(template: string, values: Readonly<Record<string, string | number>>): string {
  let text = template;
  for (const [key, value] of Object.entries(values)) {
    text = chooseByCount(text, key, String(value) === '1');
    text = text.split(`{${key}}`).join(String(value));
  }
  return text;
}

/** Replaces every "{key|one|other}" in `text` with one of its two words. */
function chooseByCount(text: string, key: string, one: boolean): string {
  const open = `{${key}|`;
  let out = '';
  let rest = text;
  for (let at = rest.indexOf(open); at >= 0; at = rest.indexOf(open)) {
    const close = rest.indexOf('}', at);
    const words = close < 0 ? null : rest.slice(at + open.length, close).split('|');
    if (words === null || words.length !== 2) {
      out += rest.slice(0, at + open.length);
      rest = rest.slice(at + open.length);
      continue;
    }
    out += rest.slice(0, at) + (one ? words[0] : words[1]);
    rest = rest.slice(close + 1);
  }
  return out + rest;
}
