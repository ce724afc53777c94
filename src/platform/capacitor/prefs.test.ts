import { describe, expect, it } from 'vitest';
import type { PrefValue } from '../prefs';
import { CapacitorPrefs, type PreferencesApi } from './prefs';

/** The preferences plugin as Android keeps it: texts by key. */
function fakePreferences() {
  const texts = new Map<string, string>();
  const api: PreferencesApi = {
    get: ({ key }) => Promise.resolve({ value: texts.get(key) ?? null }),
    set: ({ key, value }) => {
      texts.set(key, value);
      return Promise.resolve();
    },
    remove: ({ key }) => {
      texts.delete(key);
      return Promise.resolve();
    },
  };
  return { api, texts };
}

describe('CapacitorPrefs', () => {
  it.each<[string, PrefValue]>([
    ['a text', 'taipei'],
    ['an empty text', ''],
    ['a text that looks like JSON', '{"a":1}'],
    ['true', true],
    ['false', false],
    ['a whole number', 42],
    ['zero', 0],
    ['a list of texts', ['a', 'b']],
    ['an empty list', []],
  ])('reads back %s as it was written', async (_name, value) => {
    const { api } = fakePreferences();
    const store = new CapacitorPrefs(api);
    await store.write('k', value);
    expect(await store.read('k')).toEqual(value);
  });

  it.each([
    ['an object', '{"a":1}'],
    ['null', 'null'],
    ['a list with a number', '["a",1]'],
  ])('reads an entry that is %s as not set, without throwing', async (_name, raw) => {
    const { api, texts } = fakePreferences();
    texts.set('k', raw);
    expect(await new CapacitorPrefs(api).read('k')).toBeNull();
  });

  it.each([
    ['a list cut short', '"[{\\"start\\":1},{\\"sta'],
    ['a text without its closing quote', '"taip'],
    ['plain text', 'tai'],
  ])(
    'reads an entry that is not JSON (%s) as its stored text, so a list reader keeps it aside',
    async (_name, raw) => {
      const { api, texts } = fakePreferences();
      texts.set('k', raw);
      expect(await new CapacitorPrefs(api).read('k')).toBe(raw);
    },
  );

  it('reads an absent key as not set and removes a key', async () => {
    const { api, texts } = fakePreferences();
    const store = new CapacitorPrefs(api);
    expect(await store.read('k')).toBeNull();
    await store.write('k', 'x');
    await store.remove('k');
    expect(texts.has('k')).toBe(false);
    expect(await store.read('k')).toBeNull();
  });
});
