import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSpeechEngine, RecordingSpeech, setSpeechFactory, WebSpeech, webSpeechRate } from './speech';

describe('webSpeechRate', () => {
  it.each([
    [0.5, 1],
    [0.25, 0.5],
    [1, 2],
    [0, 0.1],
    [9, 10],
    [Number.NaN, 1],
  ])('rate %s on the 0..1 scale is Web Speech rate %s', (rate, web) => {
    expect(webSpeechRate(rate)).toBe(web);
  });
});

describe('WebSpeech', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  class FakeUtterance {
    rate = 1;
    lang = '';
    voice: unknown = null;
    onerror: unknown = null;
    constructor(readonly text: string) {}
  }

  function fakeSynthesis(voices: { lang: string; name: string }[] = []) {
    const synth = { spoken: [] as FakeUtterance[], cancelled: 0 } as {
      spoken: FakeUtterance[];
      cancelled: number;
      speak: (u: FakeUtterance) => void;
      cancel: () => void;
      getVoices: () => { lang: string; name: string }[];
    };
    synth.speak = (u) => synth.spoken.push(u);
    synth.cancel = () => {
      synth.cancelled += 1;
    };
    synth.getVoices = () => voices;
    vi.stubGlobal('speechSynthesis', synth);
    vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
    return synth;
  }

  it('speaks at Web Speech rate 1.0 (normal) when handed 0.5, in the language set, with a matching voice', async () => {
    const zh = { lang: 'zh_TW', name: 'Taiwan' };
    const synth = fakeSynthesis([{ lang: 'en-US', name: 'US' }, zh]);
    const w = new WebSpeech();
    await w.setLanguage('zh-TW');
    await w.setRate(0.5);
    await w.speak('前方 350 公尺');
    expect(synth.spoken).toHaveLength(1);
    expect(synth.spoken[0]).toMatchObject({ text: '前方 350 公尺', rate: 1, lang: 'zh-TW', voice: zh });
  });

  it('without voices (headless Chromium) it still hands the text over with its language; it never waits for speech to end', async () => {
    const synth = fakeSynthesis([]);
    const w = new WebSpeech();
    await w.setLanguage('en-US');
    await w.speak('Speed camera');
    expect(synth.spoken[0]).toMatchObject({ lang: 'en-US', voice: null });
    await w.stop();
    expect(synth.cancelled).toBe(1);
  });

  it('without Web Speech, or when it throws, every call resolves quietly', async () => {
    const w = new WebSpeech();
    await expect(w.speak('x')).resolves.toBeUndefined();
    await expect(w.stop()).resolves.toBeUndefined();
    vi.stubGlobal('speechSynthesis', {
      speak: () => {
        throw new Error('not allowed');
      },
      cancel: () => {
        throw new Error('not allowed');
      },
      getVoices: () => [],
    });
    vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
    await expect(w.speak('x')).resolves.toBeUndefined();
    await expect(w.stop()).resolves.toBeUndefined();
  });
});

describe('setSpeechFactory', () => {
  it('replaces the engine that new speakers get, and hands back the previous factory', () => {
    const double = new RecordingSpeech();
    const prev = setSpeechFactory(() => double);
    try {
      expect(createSpeechEngine()).toBe(double);
    } finally {
      setSpeechFactory(prev);
    }
    expect(createSpeechEngine()).toBeInstanceOf(WebSpeech);
  });
});
