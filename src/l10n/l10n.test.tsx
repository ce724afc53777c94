// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FvL10n, useFvStrings } from './l10n';
import { FvStrings } from './strings';

let renders = 0;
const TabLabel = memo(function TabLabel() {
  renders += 1;
  return <span data-testid="label">{useFvStrings().tabMeter}</span>;
});

afterEach(() => {
  cleanup();
  FvStrings.current = FvStrings.hant;
  renders = 0;
});

describe('FvL10n', () => {
  it('gives the screens the table of its language and makes it the current one', () => {
    const { rerender } = render(
      <FvL10n lang="en">
        <TabLabel />
      </FvL10n>,
    );
    expect(screen.getByTestId('label').textContent).toBe('Meter');
    expect(FvStrings.current).toBe(FvStrings.en);

    rerender(
      <FvL10n lang="hans">
        <TabLabel />
      </FvL10n>,
    );
    expect(screen.getByTestId('label').textContent).toBe('计价器');
    expect(FvStrings.current).toBe(FvStrings.hans);
  });

  it('re-renders its screens only when the language changes', () => {
    const tree = (lang: string) => (
      <FvL10n lang={lang}>
        <TabLabel />
      </FvL10n>
    );
    const { rerender } = render(tree('en'));
    rerender(tree('en'));
    expect(renders).toBe(1);
    rerender(tree('hant'));
    expect(renders).toBe(2);
    // An unknown id means Traditional Chinese: the same table, so nothing re-renders.
    rerender(tree('xx'));
    expect(renders).toBe(2);
    expect(screen.getByTestId('label').textContent).toBe('跳錶');
  });

  it.each([
    ['hant', 'zh-Hant-TW'],
    ['hans', 'zh-Hans'],
    ['en', 'en'],
    // Any other id is Traditional Chinese, and so is the page.
    ['xx', 'zh-Hant-TW'],
  ])('the page language follows the table: %s is <html lang="%s">', (lang, tag) => {
    const { rerender } = render(<FvL10n lang="en" />);
    rerender(<FvL10n lang={lang} />);
    expect(document.documentElement.lang).toBe(tag);
  });

  it('falls back to the current table outside any FvL10n', () => {
    FvStrings.current = FvStrings.en;
    render(<TabLabel />);
    expect(screen.getByTestId('label').textContent).toBe('Meter');
  });
});
