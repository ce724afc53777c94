// @vitest-environment happy-dom
// The modal host before the code of its frames has arrived: each test takes fresh modules, so that
// the frames are not loaded yet (the shared set-up loads them for every other test).
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The frames' code as the next load finds it: held until `arrive`, or failing. */
let arrive: () => void = () => {};
let failing = false;

beforeEach(() => {
  vi.resetModules();
  failing = false;
  let gate = Promise.resolve();
  gate = new Promise<void>((resolve) => (arrive = resolve));
  vi.doMock('./modal-frames', async () => {
    await gate;
    if (failing) throw new Error('chunk not fetched');
    return vi.importActual('./modal-frames');
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.doUnmock('./modal-frames');
});

async function mounted() {
  const [{ VtPalette, VtTheme }, { FvModalHost }, { showFvSheet }] = await Promise.all([
    import('vt-kit'),
    import('./modal-host'),
    import('./show-sheet'),
  ]);
  render(
    <VtTheme palette={VtPalette.light}>
      <FvModalHost />
    </VtTheme>,
  );
  const open = () => {
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      answer = showFvSheet<string>(() => <h2>Passengers</h2>);
    });
    return answer;
  };
  return { open };
}

const settled = () => act(() => vi.waitFor(() => undefined));

describe('a sheet opened before the frames’ code is here', () => {
  it('is drawn once the code arrives', async () => {
    const { open } = await mounted();
    void open();
    await settled();
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => {
      arrive();
      await vi.waitFor(() => expect(screen.getByRole('dialog', { name: 'Passengers' })).toBeTruthy());
    });
  });

  it('is dismissed (null) when the code cannot be loaded; the next sheet asks for it again', async () => {
    const { open } = await mounted();
    failing = true;
    const first = open();
    arrive();
    await act(async () => {
      await expect(first).resolves.toBeNull();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(console.warn).toHaveBeenCalled();

    failing = false;
    void open();
    await act(async () => {
      await vi.waitFor(() => expect(screen.getByRole('dialog', { name: 'Passengers' })).toBeTruthy());
    });
  });
});
