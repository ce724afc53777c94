// @vitest-environment happy-dom
// The toast host before the code of its view has arrived: fresh modules for each test, so that
// the view is not loaded yet (the shared set-up loads it for every other test).
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Calling arrive opens the gate that holds back the mocked view import; failing is read only after
 * that and decides whether the import throws. Each test shows a toast first, then lets the code
 * arrive or fail.
 */
let arrive: () => void = () => {};
let failing = false;

beforeEach(() => {
  // Drops the host module's viewCode and viewLoading, which would otherwise carry a loaded view
  // into the next test.
  vi.resetModules();
  failing = false;
  const gate = new Promise<void>((resolve) => (arrive = resolve));
  vi.doMock('./vt-toast-view', async () => {
    await gate;
    if (failing) throw new Error('chunk not fetched');
    return vi.importActual('./vt-toast-view');
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.doUnmock('./vt-toast-view');
});

async function mounted() {
  // Imported after the reset and the mock, so both modules are fresh and the host listens to the
  // same VtToast that the test calls.
  const [{ VtToast }, { VtToastHost }] = await Promise.all([import('./vt-toast'), import('./vt-toast-host')]);
  render(<VtToastHost />);
  return (message: string) => act(() => VtToast.show(message));
}

describe('a toast shown before the view’s code is here', () => {
  it('shows once the code arrives', async () => {
    const show = await mounted();
    show('saved');
    expect(screen.queryByRole('status')).toBeNull();
    await act(async () => {
      arrive();
      await vi.waitFor(() => expect(screen.getByRole('status').textContent).toBe('saved'));
    });
  });

  it('a view that cannot be loaded is warned about; the next toast asks for it again', async () => {
    const show = await mounted();
    failing = true;
    show('first');
    await act(async () => {
      arrive();
      await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
    });
    expect(screen.queryByRole('status')).toBeNull();
    // The gate is already open. The second toast is a new entry, so the host's effect runs again,
    // and the failed load left viewLoading null, so the import is retried.
    failing = false;
    show('second');
    await act(async () => {
      await vi.waitFor(() => expect(screen.getByRole('status').textContent).toBe('second'));
    });
  });
});
