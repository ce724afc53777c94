import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { ClipboardWriter } from '../clipboard';

export type ClipboardApi = Pick<ClipboardPlugin, 'write'>;

/** Android: the clipboard plugin. Never throws: a refusal answers false, as on the web. */
export class CapacitorClipboard implements ClipboardWriter {
  constructor(private readonly api: ClipboardApi) {}

  async writeText(text: string): Promise<boolean> {
    try {
      await this.api.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }
}
