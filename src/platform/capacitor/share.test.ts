import type { WriteFileOptions } from '@capacitor/filesystem';
import type { ShareOptions } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { base64Of, CapacitorShare, type FilesystemApi, type ShareApi } from './share';

const csv = {
  bytes: new TextEncoder().encode('\uFEFF日期,實收\n'),
  mimeType: 'text/csv',
  fileName: 'trips.csv',
};

function plugins(share: () => Promise<void>) {
  const written: WriteFileOptions[] = [];
  const shared: ShareOptions[] = [];
  const files: FilesystemApi = {
    writeFile: (o) => {
      written.push(o);
      return Promise.resolve({ uri: `content://cache/${o.path}` });
    },
  };
  const sheet: ShareApi = {
    share: async (o) => {
      shared.push(o);
      await share();
      return {};
    },
  };
  return { written, shared, files, sheet };
}

describe('CapacitorShare', () => {
  it("writes the bytes to the cache and shares that file's URI", async () => {
    const p = plugins(() => Promise.resolve());
    expect(await new CapacitorShare(p.files, p.sheet).file(csv)).toBe('shared');
    expect(p.written).toHaveLength(1);
    expect(p.written[0]).toMatchObject({ path: 'share/trips.csv', directory: 'CACHE', recursive: true });
    expect(Buffer.from(p.written[0]!.data as string, 'base64')).toEqual(Buffer.from(csv.bytes));
    expect(p.shared).toEqual([{ files: ['content://cache/share/trips.csv'] }]);
  });

  it('shares text as it is, writing no file', async () => {
    const p = plugins(() => Promise.resolve());
    const receipt = { text: '順途通\n合計實收 NT$190\n', fileName: 'receipt.txt' };
    expect(await new CapacitorShare(p.files, p.sheet).text(receipt)).toBe('shared');
    expect(p.written).toEqual([]);
    expect(p.shared).toEqual([{ text: receipt.text }]);
    const closed = plugins(() => Promise.reject(new Error('Share canceled')));
    expect(await new CapacitorShare(closed.files, closed.sheet).text(receipt)).toBe('cancelled');
  });

  it('a closed share sheet is a cancel; any other failure reaches the caller', async () => {
    const closed = plugins(() => Promise.reject(new Error('Share canceled')));
    expect(await new CapacitorShare(closed.files, closed.sheet).file(csv)).toBe('cancelled');
    const broken = plugins(() => Promise.reject(new Error('no activity')));
    await expect(new CapacitorShare(broken.files, broken.sheet).file(csv)).rejects.toThrow('no activity');
  });

  it('encodes files larger than one slice of the encoder', () => {
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
