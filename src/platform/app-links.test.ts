// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BrowserAppLinks } from './app-links';

describe('BrowserAppLinks', () => {
  it("gives the page's own URL as the launch link, once", async () => {
    history.replaceState(null, '', '/join/FL-AB12CD?from=line');
    const links = new BrowserAppLinks();
    const got: string[] = [];
    links.links.listen((l) => got.push(l));
    links.links.listen((l) => got.push(l));
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    expect(got).toEqual([new URL('/join/FL-AB12CD?from=line', location.href).href]);
  });
});
