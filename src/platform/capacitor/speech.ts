import { QueueStrategy, type TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { UtteranceSpeech } from '../speech';

export type TextToSpeechApi = Pick<TextToSpeechPlugin, 'speak' | 'stop'>;

/**
 * Android: the phone's own text-to-speech engine through the text-to-speech plugin, which takes
 * language and rate with each utterance (Traditional Chinese before any language was set; the
 * plugin's own default would be English).
 *
 * Its rate scale is Web Speech's (1.0 is the engine's normal speed), so the caller's 0..1 scale
 * (0.5 = normal) maps the same way on both platforms. Utterances queue behind one still playing, as
 * they do in the browser, so a second alert never cuts the first off mid-sentence.
 *
 * The plugin's `speak` settles only when the utterance has been spoken; the seam resolves as soon
 * as the engine has the text, and a later refusal (no engine, a language without a voice) is
 * silence.
 */
export class CapacitorSpeech extends UtteranceSpeech {
  constructor(private readonly api: TextToSpeechApi) {
    super();
  }

  speak(text: string): Promise<void> {
    try {
      this.api
        .speak({ text, lang: this.lang || 'zh-TW', rate: this.rate, queueStrategy: QueueStrategy.Add })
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
