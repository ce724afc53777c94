/**
 * Fills named placeholders: each entry of `values`, in order, replaces every "{key}" in the text
 * built so far, so a value may itself hold a later entry's placeholder. Placeholders without an
 * entry stay as they are.
 *
 * Values are inserted by splitting and joining, never through `String.replace`, so "$&" or "$1" in a
 * fleet or place name comes out literally: `fvSub('{n} trips', { n: 3 })` gives "3 trips".
 */
export function fvSub(template: string, values: Readonly<Record<string, string | number>>): string {
  let text = template;
  for (const [key, value] of Object.entries(values)) {
    text = text.split(`{${key}}`).join(String(value));
  }
  return text;
}
