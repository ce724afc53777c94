import type { URLOpenListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorAppLinks, type AppLinksApi } from './app-links';

/** The app plugin: a launch URL answered when the test says, and "app URL open" events it sends. */
function fakeApp(launch: string | null) {
  let answerLaunch = () => {};
  const answered = new Promise<void>((resolve) => (answerLaunch = resolve));
  const openers: ((e: URLOpenListenerEvent) => void)[] = [];
  const api: AppLinksApi = {
    getLaunchUrl: async () => {
      await answered;
      return launch === null ? undefined : { url: launch };
    },
    addListener: ((_event: 'appUrlOpen', fn: (e: URLOpenListenerEvent) => void) => {
      openers.push(fn);
      return Promise.resolve({ remove: () => Promise.resolve() } satisfies PluginListenerHandle);
    }) as AppLinksApi['addListener'],
  };
  return { api, answerLaunch, open: (url: string) => openers.forEach((fn) => fn({ url })) };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('CapacitorAppLinks', () => {
  it('gives the launch link first, even when a later link arrives before the platform named it', async () => {
    const app = fakeApp('tolvane://join/FL-AB12');
    const links = new CapacitorAppLinks(app.api);
    const got: string[] = [];
    links.links.listen((l) => got.push(l));
    app.open('tolvane://join/FL-CD34');
    await flush();
    expect(got).toEqual([]);
    app.answerLaunch();
    await flush();
    expect(got).toEqual(['tolvane://join/FL-AB12', 'tolvane://join/FL-CD34']);
  });

  it('hands the launch link to one listener only, and drops its first repeat as an open event', async () => {
    const app = fakeApp('tolvane://join/FL-AB12');
    app.answerLaunch();
    const links = new CapacitorAppLinks(app.api);
    const first: string[] = [];
    const second: string[] = [];
    links.links.listen((l) => first.push(l));
    await flush();
    links.links.listen((l) => second.push(l));
    app.open('tolvane://join/FL-AB12');
    app.open('tolvane://join/FL-AB12');
    await flush();
    expect(first).toEqual(['tolvane://join/FL-AB12', 'tolvane://join/FL-AB12']);
    expect(second).toEqual(['tolvane://join/FL-AB12']);
  });

  it('a start without a link delivers only the later ones', async () => {
    const app = fakeApp(null);
    app.answerLaunch();
    const links = new CapacitorAppLinks(app.api);
    const got: string[] = [];
    links.links.listen((l) => got.push(l));
    app.open('https://tolvane.app/join/FL-EF56');
    await flush();
    expect(got).toEqual(['https://tolvane.app/join/FL-EF56']);
  });
});
