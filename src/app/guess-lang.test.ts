import { describe, expect, it } from 'vitest';
import { guessLang } from './guess-lang';

describe('guessLang', () => {
  it.each([
    ['zh-Hant-HK', 'hant'],
    ['zh-TW', 'hant'],
    ['zh-HK', 'hant'],
    ['zh', 'hant'],
    ['zh-SG', 'hans'],
    ['zh-CN', 'hans'],
    ['zh-MY', 'hans'],
    ['zh-Hans', 'hans'],
    ['zh-Hans-TW', 'hans'],
    ['zh-Hant-CN', 'hant'],
    ['ZH-tw', 'hant'],
    ['zh_SG', 'hans'],
    ['ja-JP', 'en'],
    ['en-US', 'en'],
    ['', 'en'],
    ['not a tag', 'en'],
    [undefined, 'en'],
  ])('the locale %j gives %s', (locale, lang) => {
    expect(guessLang(locale)).toBe(lang);
  });
});
