import { QueueStrategy, type TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { webSpeechRate, type SpeechEngine } from '../speech';

export type TextToSpeechApi = Pick<TextToSpeechPlugin, 'speak' | 'stop'>;

/**
 * Android: the phone's own text-to-speech engine through the text-to-speech plugin. The plugin
 * takes language and rate with each utterance, so both are kept here and sent with every text.
 *
 * Its rate scale is Web Speech's (1.0 is the engine's normal speed), so the caller's 0..1 scale
 * (0.5 = normal) maps the same way on both platforms. Utterances queue behind one still playing, as
 * they do in the browser, so a second alert never cuts the first off mid-sentence.
 *
 * The plugin's `speak` settles only when the utterance has been spoken; the seam resolves as soon
 * as the engine has the text, and a later refusal (no engine, a language without a voice) is
 * silence.
 */
export class CapacitorSpeech implements SpeechEngine {
  private lang = 'zh-TW';
  private rate = webSpeechRate(0.5);

  constructor(private readonly api: TextToSpeechApi) {}

  setLanguage(tag: string): Promise<void> {
    this.lang = tag;
    return Promise.resolve();
  }

  setRate(rate: number): Promise<void> {
    this.rate = webSpeechRate(rate);
    return Promise.resolve();
  }

  speak(text: string): Promise<void> {
    try {
      this.api
        .speak({ text, lang: this.lang, rate: this.rate, queueStrategy: QueueStrategy.Add })
        .catch(() => undefined);
    } catch {
      // No plugin: silence.
    }
    return Promise.resolve();
  }

  async stop(): Promise<void> {
    try {
      await this.api.stop();
    } catch {
      // Nothing was speaking, or no engine.
    }
  }
}
