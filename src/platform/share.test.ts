import { describe, expect, it } from 'vitest';
import { BrowserShare, type WebShareApi } from './share';

const csv = { bytes: new TextEncoder().encode('\uFEFFa,b\n'), mimeType: 'text/csv', fileName: 'trips.csv' };

/** A Web Share API that allows files or not, and whose share resolves or rejects as told. */
function webShare(allows: boolean, share: () => Promise<void> = () => Promise.resolve()) {
  const shared: File[][] = [];
  const api: WebShareApi = {
    canShare: (data) => allows && (data.files?.length ?? 0) > 0,
    share: (data) => {
      shared.push(data.files ?? []);
      return share();
    },
  };
  return { api, shared };
}

function saving() {
  const saved: { blob: Blob; name: string }[] = [];
  return { saved, save: (blob: Blob, name: string) => saved.push({ blob, name }) };
}

describe('BrowserShare', () => {
  it('shares the named file through Web Share where files may be shared', async () => {
    const web = webShare(true);
    const { saved, save } = saving();
    expect(await new BrowserShare(web.api, save).file(csv)).toBe('shared');
    const [file] = web.shared[0]!;
    expect(file!.name).toBe('trips.csv');
    expect(file!.type).toBe('text/csv');
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(csv.bytes);
    expect(saved).toEqual([]);
  });

  it.each([
    ['files may not be shared', webShare(false).api],
    ['there is no Web Share', {}],
    ['there is no navigator', null],
  ])('downloads the bytes when %s', async (_, api) => {
    const { saved, save } = saving();
    expect(await new BrowserShare(api, save).file(csv)).toBe('downloaded');
    expect(saved.map((s) => s.name)).toEqual(['trips.csv']);
    expect(saved[0]!.blob.type).toBe('text/csv');
    expect(new Uint8Array(await saved[0]!.blob.arrayBuffer())).toEqual(csv.bytes);
  });

  it('a closed share sheet is a cancel, not a failure, and nothing is downloaded', async () => {
    const web = webShare(true, () => Promise.reject(new DOMException('closed', 'AbortError')));
    const { saved, save } = saving();
    expect(await new BrowserShare(web.api, save).file(csv)).toBe('cancelled');
    expect(saved).toEqual([]);
  });

  it('any other refusal reaches the caller', async () => {
    const web = webShare(true, () => Promise.reject(new DOMException('no', 'NotAllowedError')));
    await expect(new BrowserShare(web.api, saving().save).file(csv)).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
  });
});
