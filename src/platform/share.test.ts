import { describe, expect, it } from 'vitest';
import { BrowserShare, type WebShareApi } from './share';

const csv = { bytes: new TextEncoder().encode('\uFEFFa,b\n'), mimeType: 'text/csv', fileName: 'trips.csv' };

/** A Web Share API that allows files (and text) or not, and whose share resolves or rejects as told. */
function webShare(allows: boolean, share: () => Promise<void> = () => Promise.resolve()) {
  const shared: File[][] = [];
  const texts: string[] = [];
  const api: WebShareApi = {
    canShare: (data) => allows && ((data.files?.length ?? 0) > 0 || data.text !== undefined),
    share: (data) => {
      if (data.files) shared.push(data.files);
      if (data.text !== undefined) texts.push(data.text);
      return share();
    },
  };
  return { api, shared, texts };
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

describe('BrowserShare.text', () => {
  const receipt = { text: '順途通 行程明細\n合計　NT$ 140.00\n', fileName: 'receipt.txt' };

  it('shares the text itself through Web Share where text may be shared', async () => {
    const web = webShare(true);
    const { saved, save } = saving();
    expect(await new BrowserShare(web.api, save).text(receipt)).toBe('shared');
    expect(web.texts).toEqual([receipt.text]);
    expect(web.shared).toEqual([]);
    expect(saved).toEqual([]);
  });

  it.each([
    ['text may not be shared', webShare(false).api],
    ['there is no Web Share', {}],
    ['there is no navigator', null],
  ])('saves the text as a UTF-8 file when %s', async (_, api) => {
    const { saved, save } = saving();
    expect(await new BrowserShare(api, save).text(receipt)).toBe('downloaded');
    expect(saved.map((s) => s.name)).toEqual(['receipt.txt']);
    expect(saved[0]!.blob.type).toBe('text/plain;charset=utf-8');
    expect(await saved[0]!.blob.text()).toBe(receipt.text);
  });

  it.each([
    ['Web Share takes text', webShare(true).api, true],
    ['text may not be shared', webShare(false).api, false],
    ['there is no Web Share', {}, false],
    ['there is no navigator', null, false],
  ])('canShareText when %s: %s, and asking shares nothing', (_, api, can) => {
    const { saved, save } = saving();
    expect(new BrowserShare(api, save).canShareText()).toBe(can);
    expect(saved).toEqual([]);
  });

  it.each([
    ['a closed share sheet is a cancel', new DOMException('closed', 'AbortError'), 'cancelled'],
    ['any other refusal reaches the caller', new DOMException('no', 'NotAllowedError'), null],
  ])('%s', async (_, error, outcome) => {
    const web = webShare(true, () => Promise.reject(error));
    const { saved, save } = saving();
    const result = new BrowserShare(web.api, save).text(receipt);
    if (outcome) await expect(result).resolves.toBe(outcome);
    else await expect(result).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(saved).toEqual([]);
  });
});
