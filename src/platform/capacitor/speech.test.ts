import { describe, expect, it } from 'vitest';
import type { TTSOptions } from '@capacitor-community/text-to-speech';
import { CapacitorSpeech, type TextToSpeechApi } from './speech';

/** The plugin: records each utterance; its `speak` settles only when the test says (speech ended). */
function plugin(o: { refuse?: boolean } = {}) {
  const spoken: TTSOptions[] = [];
  const ends: (() => void)[] = [];
  let stops = 0;
  const api: TextToSpeechApi = {
    speak: (opts) => {
      spoken.push(opts);
      if (o.refuse) return Promise.reject(new Error('no engine'));
      return new Promise<void>((resolve) => ends.push(resolve));
    },
    stop: () => {
      stops++;
      return o.refuse ? Promise.reject(new Error('no engine')) : Promise.resolve();
    },
  };
  return { api, spoken, ends, stops: () => stops };
}

describe('CapacitorSpeech', () => {
  it.each([
    // the caller's 0..1 rate (0.5 normal) → the plugin's (1.0 normal)
    [0.5, 1],
    [0.25, 0.5],
    [1, 2],
    [Number.NaN, 1],
  ])(
    'rate %s is sent as %s, with the language and queued behind speech still playing',
    async (rate, sent) => {
      const p = plugin();
      const tts = new CapacitorSpeech(p.api);
      await tts.setLanguage('en-US');
      await tts.setRate(rate);
      await tts.speak('Speed camera in 300 meters, limit 50');
      expect(p.spoken).toEqual([
        { text: 'Speed camera in 300 meters, limit 50', lang: 'en-US', rate: sent, queueStrategy: 1 },
      ]);
    },
  );

  it('hands the text over without waiting for it to be spoken; a refusing engine is silence', async () => {
    const playing = plugin();
    const tts = new CapacitorSpeech(playing.api);
    // Resolves although the plugin's call settles only when speech ends (never, here).
    await tts.speak('一');
    await tts.speak('二');
    expect(playing.spoken.map((s) => s.text)).toEqual(['一', '二']);

    const refusing = plugin({ refuse: true });
    const silent = new CapacitorSpeech(refusing.api);
    await expect(silent.speak('三')).resolves.toBeUndefined();
    await expect(silent.stop()).resolves.toBeUndefined();
    expect(refusing.stops()).toBe(1);
  });
});
