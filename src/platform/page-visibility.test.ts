// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserPageVisibility, NativePageVisibility, type PageVisibility } from './page-visibility';

afterEach(() => {
  document.title = '順途通';
});

describe('the browser page visibility', () => {
  it('the warning stands in the page title while hidden and gives the title back, once for two warnings', () => {
    document.title = '順途通';
    const page = new BrowserPageVisibility();
    page.warnHidden('順途通跳錶中', 'first');
    page.warnHidden('順途通跳錶中', 'second');
    expect(document.title).toBe('second');
    page.clearWarning();
    expect(document.title).toBe('順途通');
    page.clearWarning();
    expect(document.title).toBe('順途通');
  });

  it('tells the listener of each change until cancelled', () => {
    const page = new BrowserPageVisibility();
    const heard: boolean[] = [];
    const cancel = page.listen((v) => heard.push(v));
    document.dispatchEvent(new Event('visibilitychange'));
    cancel();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(heard).toEqual([page.visible]);
  });

  it('inside the Android app it warns of nothing: metering goes on there', () => {
    document.title = '順途通';
    const page: PageVisibility = new NativePageVisibility();
    page.warnHidden('順途通跳錶中', 'paused');
    expect(document.title).toBe('順途通');
  });
});
