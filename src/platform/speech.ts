/**
 * The text-to-speech seam: set the language by tag ("zh-TW", "zh-CN", "en-US"), set the speech rate,
 * speak a text, stop. Browser: Web Speech (`speechSynthesis`). Android: the text-to-speech plugin
 * (capacitor/speech.ts). Tests install {@link RecordingSpeech} through {@link setSpeechFactory}; headless Chromium
 * has no voices, so nothing may wait for speech to end.
 *
 * Rate scale: the caller passes the rate on the 0..1 scale where 0.5 is the platform's normal
 * speaking speed (the scale of Android's text-to-speech plugins). Each implementation maps it to its
 * own scale.
 *
 * The implementations here always resolve (a missing engine is silence); callers still guard every
 * call, since a platform plugin may reject.
 */
export interface SpeechEngine {
  setLanguage(tag: string): Promise<void>;
  setRate(rate: number): Promise<void>;
  /** Hands the text to the engine and resolves once it has taken it (not when speech ends). */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** Web Speech's rate 1.0 is its normal speed; its allowed range is 0.1 to 10. */
const webNormalRate = 1;
const webMinRate = 0.1;
const webMaxRate = 10;

/**
 * Maps a rate on the 0..1 scale (0.5 = normal) to Web Speech's scale (1.0 = normal): twice the value,
 * within Web Speech's range. So 0.5 → 1.0 (normal), 0.25 → 0.5 (half speed), 1.0 → 2.0 (double).
 */
export function webSpeechRate(rate: number): number {
  if (!Number.isFinite(rate)) return webNormalRate;
  return Math.min(webMaxRate, Math.max(webMinRate, (rate / 0.5) * webNormalRate));
}

function synthesis(): SpeechSynthesis | null {
  try {
    return typeof speechSynthesis !== 'undefined' ? speechSynthesis : null;
  } catch {
    return null;
  }
}

/**
 * An engine that takes its language and rate with each utterance (Web Speech, the Android plugin):
 * both are kept here, the rate already on the engine's scale (1.0 normal, see {@link webSpeechRate}).
 */
export abstract class UtteranceSpeech implements SpeechEngine {
  /** The language tag last set; empty before any. */
  protected lang = '';
  protected rate = webNormalRate;

  setLanguage(tag: string): Promise<void> {
    this.lang = tag;
    return Promise.resolve();
  }

  setRate(rate: number): Promise<void> {
    this.rate = webSpeechRate(rate);
    return Promise.resolve();
  }

  abstract speak(text: string): Promise<void>;
  abstract stop(): Promise<void>;
}

/** Web Speech. Utterances queue behind one still playing (the engine's default). */
export class WebSpeech extends UtteranceSpeech {
  speak(text: string): Promise<void> {
    try {
      const synth = synthesis();
      if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return Promise.resolve();
      const u = new SpeechSynthesisUtterance(text);
      u.rate = this.rate;
      if (this.lang) {
        u.lang = this.lang;
        // Voices load late in some browsers: pick one when speaking, not when the language is set.
        // Without a matching voice the browser chooses by `lang` (or stays silent).
        const voice = pickVoice(synth.getVoices(), this.lang);
        if (voice) u.voice = voice;
      }
      // A failed utterance reports to `onerror`; nothing waits for it.
      u.onerror = () => undefined;
      synth.speak(u);
    } catch {
      // No engine, or it refused: silence.
    }
    return Promise.resolve();
  }

  stop(): Promise<void> {
    try {
      synthesis()?.cancel();
    } catch {
      // Nothing to stop.
    }
    return Promise.resolve();
  }
}

function pickVoice(voices: readonly SpeechSynthesisVoice[], tag: string): SpeechSynthesisVoice | null {
  const want = tag.toLowerCase();
  const norm = (l: string) => l.replace('_', '-').toLowerCase();
  return voices.find((v) => norm(v.lang) === want) ?? null;
}

/** One call the double received. */
export type SpeechCall =
  | { op: 'setLanguage'; tag: string }
  | { op: 'setRate'; rate: number }
  | { op: 'speak'; text: string }
  | { op: 'stop' };

/**
 * The test double: records every call in order. `failing` makes every call reject, as an engine that
 * refuses would.
 */
export class RecordingSpeech implements SpeechEngine {
  readonly calls: SpeechCall[] = [];
  failing = false;

  private record(call: SpeechCall): Promise<void> {
    this.calls.push(call);
    return this.failing ? Promise.reject(new Error('speech refused')) : Promise.resolve();
  }

  setLanguage(tag: string): Promise<void> {
    return this.record({ op: 'setLanguage', tag });
  }

  setRate(rate: number): Promise<void> {
    return this.record({ op: 'setRate', rate });
  }

  speak(text: string): Promise<void> {
    return this.record({ op: 'speak', text });
  }

  stop(): Promise<void> {
    return this.record({ op: 'stop' });
  }

  /** The texts handed to `speak`, in order. */
  get spoken(): string[] {
    return this.calls.flatMap((c) => (c.op === 'speak' ? [c.text] : []));
  }
}

export type SpeechFactory = () => SpeechEngine;

let factory: SpeechFactory = () => new WebSpeech();

/** A new engine instance from the installed factory. */
export function createSpeechEngine(): SpeechEngine {
  return factory();
}

/** Replaces the engine factory (tests, Android); returns the one it replaced. */
export function setSpeechFactory(next: SpeechFactory): SpeechFactory {
  const prev = factory;
  factory = next;
  return prev;
}
