import type { CameraAlert } from '../engine/speed-camera';
import { FvStrings, type FvTexts } from '../l10n/strings';
import { fvSub } from '../l10n/sub';
import { roundHalfAway } from '../platform/money';
import { createSpeechEngine, type SpeechEngine } from '../platform/speech';

/**
 * Wraps the text-to-speech engine: configures it only when the language changes and swallows every
 * engine error, so that speech can never disturb metering.
 */
export class FvTtsSpeaker {
  /** The rate handed to the engine: the platform's normal speaking speed on its 0..1 scale. */
  static readonly speechRate = 0.5;

  /** The language tag last configured, or null before the first announcement. */
  lastLanguage: string | null = null;

  constructor(readonly tts: SpeechEngine = createSpeechEngine()) {}

  /**
   * Sets the engine's language and rate, unless `language` is the one last configured. The tag is
   * remembered first, so a language the engine refuses is not retried on every alert.
   */
  async configure(language: string): Promise<void> {
    if (language === this.lastLanguage) return;
    this.lastLanguage = language;
    try {
      await this.tts.setLanguage(language);
      await this.tts.setRate(FvTtsSpeaker.speechRate);
    } catch {
      // Unsupported language or no engine: silence, never an error.
    }
  }

  async speak(text: string): Promise<void> {
    try {
      await this.tts.speak(text);
    } catch {
      // Silence.
    }
  }

  async stop(): Promise<void> {
    try {
      await this.tts.stop();
    } catch {
      // Nothing was playing, or no engine.
    }
  }
}

/** Says one sentence per announced camera in the UI language. */
export class FvVoice {
  constructor(readonly speaker: FvTtsSpeaker = new FvTtsSpeaker()) {}

  /** The engine's language tag for a table's `langCode`: "hans" → "zh-CN", "en" → "en-US", else "zh-TW". */
  static languageTag(langCode: string): string {
    if (langCode === 'hans') return 'zh-CN';
    if (langCode === 'en') return 'en-US';
    return 'zh-TW';
  }

  /**
   * Speaks the alert in the language of the current text table. Always completes normally.
   */
  async announce(alert: CameraAlert): Promise<void> {
    try {
      const strings = FvStrings.current;
      await this.speaker.configure(FvVoice.languageTag(strings.langCode));
      await this.speaker.speak(FvVoice.phraseFor(alert, strings));
    } catch {
      // Speech must never reach the meter.
    }
  }

  /**
   * The sentence for an alert: the kind word by flags (bit 0 average-speed zone, else bit 1 red-light,
   * else speed camera), in the over-limit template when the speed is strictly above the limit.
   * "{m}" is the distance to the nearest 10 m (345 → "350", 344.9 → "340"), "{v}" the whole speed
   * (60.2 → "60"); placeholders are replaced in the order {m}, {what}, {n}, {v}.
   *
   * Example (English): "Speed camera in 350 meters, limit 50, you are at 61. Slow down".
   */
  static phraseFor(alert: CameraAlert, strings: FvTexts): string {
    const cam = alert.camera;
    const what = cam.isSection ? strings.camSection : cam.isRedLight ? strings.camRedLight : strings.camFixed;
    const template = alert.speedKmh > cam.limit ? strings.voiceOverLimit : strings.voiceAhead;
    return fvSub(template, {
      m: roundHalfAway(alert.distanceM / 10, 0) * 10,
      what,
      n: cam.limit,
      v: roundHalfAway(alert.speedKmh, 0),
    });
  }

  async stop(): Promise<void> {
    await this.speaker.stop();
  }
}
