// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserAppLinks } from './app-links';

describe('BrowserAppLinks', () => {
  afterEach(() => document.querySelector('base')?.remove());

  it("gives the page's own URL as the launch link, once", async () => {
    history.replaceState(null, '', '/join/FL-AB12CD?from=line');
    const links = new BrowserAppLinks();
    const got: string[] = [];
    links.links.listen((l) => got.push(l));
    links.links.listen((l) => got.push(l));
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    expect(got).toEqual([new URL('/join/FL-AB12CD?from=line', location.href).href]);
  });

  it('hands out a link opened outside the app’s folder, then leaves the address at the folder', async () => {
    history.replaceState(null, '', '/app/join/FL-AB12CD');
    const base = document.createElement('base');
    base.href = '/app/';
    document.head.appendChild(base);
    const links = new BrowserAppLinks();
    const got: string[] = [];
    links.links.listen((l) => got.push(l));
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    expect(got).toEqual([new URL('/app/join/FL-AB12CD', location.origin).href]);
    // A reload now starts the app itself: the link is not routed a second time.
    expect(location.pathname).toBe('/app/');
  });

  it('leaves the address alone when the page was opened in its own folder', () => {
    history.replaceState(null, '', '/app/?lang=en');
    new BrowserAppLinks();
    expect(location.pathname + location.search).toBe('/app/?lang=en');
  });
});
