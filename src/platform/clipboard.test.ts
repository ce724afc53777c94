import { describe, expect, it } from 'vitest';
import { BrowserClipboard, type WebClipboardApi } from './clipboard';

describe('BrowserClipboard', () => {
  it('answers true once the browser took the text', async () => {
    const written: string[] = [];
    const web: WebClipboardApi = {
      writeText(text) {
        written.push(text);
        return Promise.resolve();
      },
    };
    await expect(new BrowserClipboard(web).writeText('K7QX2M9A')).resolves.toBe(true);
    expect(written).toEqual(['K7QX2M9A']);
  });

  it.each([
    ['a refused write', { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
    [
      'a write that throws at once',
      {
        writeText: (): Promise<void> => {
          throw new Error('no');
        },
      },
    ],
    ['a browser without writeText', {}],
    ['a browser without a clipboard', null],
  ])('answers false for %s, without throwing', async (_, web: WebClipboardApi | null) => {
    await expect(new BrowserClipboard(web).writeText('K7QX2M9A')).resolves.toBe(false);
  });
});
