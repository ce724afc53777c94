// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VtPalette, VtTheme } from 'vt-kit';
import { ScriptedHttp, scriptedHost, settle } from '../../../tests/fixtures/scripted-http';
import { pullDown } from '../../../tests/fixtures/pull-down';
import { FvInboxApi } from '../../cloud/inbox-api';
import { FvL10n } from '../../l10n/l10n';
import { FvPageHost } from '../../ui/layers/page-host';
import { NoticesScreen } from './index';

afterEach(cleanup);

const list = 'GET /fv/notices';

function mount(token: string | null = 'device-token') {
  const http = new ScriptedHttp();
  const onClose = vi.fn();
  render(
    <FvL10n lang="en">
      <VtTheme palette={VtPalette.dark}>
        <NoticesScreen inbox={new FvInboxApi(scriptedHost(token), http)} onClose={onClose} />
        <FvPageHost />
      </VtTheme>
    </FvL10n>,
  );
  return { http, onClose };
}

const notice = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `Notice ${id}`,
  body: `Body ${id}`,
  ...over,
});

async function answer(http: ScriptedHttp, index: number, items: unknown[] | null, status = 200) {
  const r = await http.nth(list, index);
  await settle(() => r.answer(status, { items }));
}

const tiles = () =>
  [...document.querySelectorAll('[data-fv-notice]')].map((t) => t.getAttribute('data-fv-notice'));
/** The notice pages open (not playing their exit). */
const details = () =>
  document.querySelectorAll('[data-fv-nav-page]:not([data-fv-closing]) [data-fv-notice-detail]');

describe('NoticesScreen', () => {
  it('shows a spinner until the first load, then the notices in the server order', async () => {
    const { http } = mount();
    expect(document.querySelector('[data-fv-spinner]')).not.toBeNull();
    await answer(http, 0, [notice(2), notice(1, { from: 'Ops', at: '2025-03-07T01:05:00Z' })]);
    expect(document.querySelector('[data-fv-spinner]')).toBeNull();
    expect(tiles()).toEqual(['2', '1']);
    expect(screen.getByText('Ops・2025/3/7 09:05')).toBeTruthy();
  });

  it.each([
    ['a failed load', 500, [notice(1)]],
    ['{"items": null}', 200, null],
  ])('%s shows the empty text, no error', async (_, status, items) => {
    const { http } = mount();
    await answer(http, 0, items, status);
    expect(screen.getByText('No notices yet')).toBeTruthy();
  });

  it('a missing title shows the fallback, never "null"', async () => {
    const { http } = mount();
    await answer(http, 0, [{ id: 5, title: null }, { id: 6 }]);
    expect(screen.getAllByText('Untitled notice')).toHaveLength(2);
    expect(document.body.textContent).not.toContain('null');
  });

  it('a double tap sends one read mark and opens one page', async () => {
    const { http } = mount();
    await answer(http, 0, [notice(7)]);
    const tile = document.querySelector<HTMLElement>('[data-fv-notice="7"]')!;
    act(() => {
      fireEvent.click(tile);
      fireEvent.click(tile);
    });
    const mark = await http.nth('POST /fv/notices/7/read', 0);
    await settle(() => mark.answer(200, {}));
    act(() => void fireEvent.click(tile));
    expect(http.to('POST /fv/notices/7/read')).toHaveLength(1);
    expect(details()).toHaveLength(1);
    expect(details()[0]!.textContent).toContain('Body 7');
  });

  it('an already read notice sends no read mark; its page closing reloads the list, newest load winning', async () => {
    const { http } = mount();
    await answer(http, 0, [notice(1, { read: true })]);
    act(() => void fireEvent.click(document.querySelector('[data-fv-notice="1"]')!));
    expect(details()).toHaveLength(1);
    expect(http.to('POST /fv/notices/1/read')).toHaveLength(0);

    act(() => void fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!));
    expect(details()).toHaveLength(0);
    await http.nth(list, 1);
    // A pull while that load runs starts a newer one, which answers first.
    pullDown(document.querySelector('[data-fv-pull-refresh]')!);
    await answer(http, 2, [notice(3)]);
    await answer(http, 1, [notice(2)]);
    expect(tiles()).toEqual(['3']);
  });

  it('without a device token asks nothing and shows the empty text', async () => {
    const { http } = mount(null);
    await vi.waitFor(() => expect(screen.getByText('No notices yet')).toBeTruthy());
    expect(http.requests).toHaveLength(0);
  });

  it('a read mark answered after the screen closed opens nothing', async () => {
    const { http } = mount();
    await answer(http, 0, [notice(4)]);
    act(() => void fireEvent.click(document.querySelector('[data-fv-notice="4"]')!));
    const mark = await http.nth('POST /fv/notices/4/read', 0);
    cleanup();
    await settle(() => mark.answer(200, {}));
    expect(details()).toHaveLength(0);
  });
});
