import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { Share, ShareFile, ShareOutcome, ShareText } from '../share';

export type FilesystemApi = Pick<FilesystemPlugin, 'writeFile'>;
export type ShareApi = Pick<SharePlugin, 'share'>;

/** What the share plugin rejects with when the driver closes the share sheet without a target. */
const cancelledMessage = 'Share canceled';

/** The bytes as base64, the form the filesystem plugin takes; in slices, so a large file fits the call stack. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const slice = 0x8000;
  for (let i = 0; i < bytes.length; i += slice) {
    binary += String.fromCharCode(...bytes.subarray(i, i + slice));
  }
  return btoa(binary);
}

/**
 * Android: the file is written to the app's cache (which the system clears when it needs room) and
 * its content URI handed to the system share sheet. Closing the sheet is a cancel, not a failure.
 */
export class CapacitorShare implements Share {
  constructor(
    private readonly files: FilesystemApi,
    private readonly sheet: ShareApi,
  ) {}

  async file({ bytes, fileName }: ShareFile): Promise<ShareOutcome> {
    const { uri } = await this.files.writeFile({
      path: `share/${fileName}`,
      data: base64Of(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    return this.open({ files: [uri] });
  }

  /** The system share sheet takes plain text as it is: no file is written. */
  text({ text }: ShareText): Promise<ShareOutcome> {
    return this.open({ text });
  }

  /** The system share sheet takes text everywhere. */
  canShareText(): boolean {
    return true;
  }

  private async open(what: Parameters<ShareApi['share']>[0]): Promise<ShareOutcome> {
    try {
      await this.sheet.share(what);
      return 'shared';
    } catch (e) {
      if (e instanceof Error && e.message === cancelledMessage) return 'cancelled';
      throw e;
    }
  }
}
