import { afterEach, describe, expect, it } from 'vitest';
import { CameraAlert, SpeedCamera } from '../engine/speed-camera';
import { FvTtsSpeaker, FvVoice } from './voice';
import { FvStrings } from '../l10n/strings';
import { RecordingSpeech, type SpeechCall } from '../platform/speech';
import { CapacitorSpeech } from '../platform/capacitor/speech';
import type { TTSOptions } from '@capacitor-community/text-to-speech';

const initial = FvStrings.current;
afterEach(() => {
  FvStrings.current = initial;
});

function alert(distanceM: number, speedKmh: number, o: { limit?: number; flags?: number } = {}): CameraAlert {
  return new CameraAlert(
    new SpeedCamera(25.03, 121.55, o.limit ?? 50, [], o.flags ?? 0),
    distanceM,
    speedKmh,
  );
}

function voice(): { voice: FvVoice; tts: RecordingSpeech } {
  const tts = new RecordingSpeech();
  return { voice: new FvVoice(new FvTtsSpeaker(tts)), tts };
}

describe('FvVoice.phraseFor', () => {
  it.each([
    // distance → the metres said (nearest 10 m, halves away from zero)
    [345, '350'],
    [344.9, '340'],
    [5, '10'],
    [4.9, '0'],
    [800, '800'],
  ])('%s m is said as %s', (m, said) => {
    expect(FvVoice.phraseFor(alert(m, 40), FvStrings.en)).toBe(`Speed camera in ${said} meters, limit 50`);
  });

  it.each([
    [
      '60.2 km/h at a 60 limit is over it and said as 60',
      60.2,
      'Speed camera in 300 meters, limit 60, you are at 60. Slow down',
    ],
    ['60.5 km/h is said as 61', 60.5, 'Speed camera in 300 meters, limit 60, you are at 61. Slow down'],
    ['exactly 60 km/h takes the plain sentence', 60, 'Speed camera in 300 meters, limit 60'],
  ])('%s', (_name, speed, text) => {
    expect(FvVoice.phraseFor(alert(300, speed, { limit: 60 }), FvStrings.en)).toBe(text);
  });

  it.each([
    [0, 'Speed camera'],
    [1, 'Average speed zone'],
    [2, 'Red-light camera'],
    [3, 'Average speed zone'],
  ])('flags %s give the kind word "%s"', (flags, word) => {
    expect(FvVoice.phraseFor(alert(300, 40, { flags }), FvStrings.en)).toBe(
      `${word} in 300 meters, limit 50`,
    );
  });

  it('speaks the tables in their own words', () => {
    expect(FvVoice.phraseFor(alert(345, 72), FvStrings.hant)).toBe(
      '前方 350 公尺，測速照相，限速 50，目前 72，請減速',
    );
    expect(FvVoice.phraseFor(alert(345, 40, { flags: 1 }), FvStrings.hans)).toBe(
      '前方 350 米，区间测速，限速 50',
    );
  });

  it('fills every occurrence, in the order {m}, {what}, {n}, {v}', () => {
    const t = { ...FvStrings.en, voiceAhead: '{m} {m} / {what} {n} {n}' };
    expect(FvVoice.phraseFor(alert(120, 30, { flags: 2 }), t)).toBe('120 120 / Red-light camera 50 50');
    const plain = { ...FvStrings.en, voiceAhead: 'camera ahead' };
    expect(FvVoice.phraseFor(alert(120, 30), plain)).toBe('camera ahead');
  });
});

describe('FvVoice.announce', () => {
  it.each([
    ['hant', 'zh-TW'],
    ['hans', 'zh-CN'],
    ['en', 'en-US'],
  ] as const)('in the %s table it sets %s at rate 0.5, then speaks the sentence', async (lang, tag) => {
    FvStrings.current = FvStrings[lang];
    const { voice: v, tts } = voice();
    const a = alert(345, 40);
    await v.announce(a);
    expect(tts.calls).toEqual<SpeechCall[]>([
      { op: 'setLanguage', tag },
      { op: 'setRate', rate: 0.5 },
      { op: 'speak', text: FvVoice.phraseFor(a, FvStrings[lang]) },
    ]);
  });

  it('configures the engine once per language, and again after the UI language changes', async () => {
    const { voice: v, tts } = voice();
    FvStrings.current = FvStrings.hant;
    await v.announce(alert(300, 40));
    await v.announce(alert(200, 40));
    FvStrings.current = FvStrings.en;
    await v.announce(alert(100, 40));
    expect(tts.calls.map((c) => c.op)).toEqual([
      'setLanguage',
      'setRate',
      'speak',
      'speak',
      'setLanguage',
      'setRate',
      'speak',
    ]);
    expect(tts.calls[4]).toEqual({ op: 'setLanguage', tag: 'en-US' });
    expect(tts.spoken[2]).toBe('Speed camera in 100 meters, limit 50');
  });

  it('an engine that refuses every call leaves only silence: announce and stop complete normally', async () => {
    const { voice: v, tts } = voice();
    tts.failing = true;
    await expect(v.announce(alert(300, 40))).resolves.toBeUndefined();
    await expect(v.announce(alert(200, 40))).resolves.toBeUndefined();
    await expect(v.stop()).resolves.toBeUndefined();
    // The refused language is remembered and not retried; both sentences were still offered.
    expect(v.speaker.lastLanguage).toBe('zh-TW');
    expect(tts.calls.map((c) => c.op)).toEqual(['setLanguage', 'speak', 'speak', 'stop']);
  });

  it('an engine that throws instead of rejecting is guarded too', async () => {
    const throwing = {
      setLanguage: () => {
        throw new Error('no engine');
      },
      setRate: () => {
        throw new Error('no engine');
      },
      speak: () => {
        throw new Error('no engine');
      },
      stop: () => {
        throw new Error('no engine');
      },
    };
    const v = new FvVoice(new FvTtsSpeaker(throwing));
    await expect(v.announce(alert(300, 40))).resolves.toBeUndefined();
    await expect(v.stop()).resolves.toBeUndefined();
  });
});

describe('FvVoice.stop', () => {
  it('asks the engine to stop and configures nothing', async () => {
    const { voice: v, tts } = voice();
    await v.stop();
    expect(tts.calls).toEqual([{ op: 'stop' }]);
    expect(v.speaker.lastLanguage).toBeNull();
  });
});

describe('FvVoice on the Android text-to-speech plugin', () => {
  it('speaks each alert in the UI language at the normal rate', async () => {
    const spoken: TTSOptions[] = [];
    // The plugin settles only when speech has ended: never, here, and nothing waits for it.
    const plugin = {
      speak: (o: TTSOptions) => (spoken.push(o), new Promise<void>(() => undefined)),
      stop: () => Promise.resolve(),
    };
    const voice = new FvVoice(new FvTtsSpeaker(new CapacitorSpeech(plugin)));
    const ahead = alert(300, 40);
    FvStrings.current = FvStrings.hant;
    await voice.announce(ahead);
    FvStrings.current = FvStrings.en;
    await voice.announce(ahead);
    await voice.announce(alert(120, 62.4));
    expect(spoken.map((s) => [s.lang, s.rate, s.text])).toEqual([
      ['zh-TW', 1, FvVoice.phraseFor(ahead, FvStrings.hant)],
      ['en-US', 1, 'Speed camera in 300 meters, limit 50'],
      ['en-US', 1, 'Speed camera in 120 meters, limit 50, you are at 62. Slow down'],
    ]);
  });
});
