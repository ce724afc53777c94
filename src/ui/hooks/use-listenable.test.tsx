// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../platform/change-notifier';
import { FvTabShown } from './tab-shown';
import { useListenable } from './use-listenable';

class Counter extends ChangeNotifier {
  value = 0;
  /** A fix's notification, which a screen may leave for the next one to draw. */
  quiet = false;
  bump(quiet = false): void {
    this.value += 1;
    this.quiet = quiet;
    this.notifyListeners();
    // The flag is up only while listeners are being called, so `waits` has to read it during the
    // notification; afterwards it is false again.
    this.quiet = false;
  }
}

function Shows({ counter }: { counter: Counter }) {
  useListenable(counter, false, () => counter.quiet);
  return <output>{counter.value}</output>;
}

/** Changes the state as its frame is committed, before the screen above it has subscribed. */
function BumpsOnCommit({ counter }: { counter: Counter }) {
  // Layout effects run before React adds the store's listener, so the hook's listener misses this
  // bump; the hook finds it by comparing notification counts on subscribing.
  useLayoutEffect(() => counter.bump(), [counter]);
  return null;
}

/**
 * An output element has the role status by default.
 */
const shown = () => screen.getByRole('status').textContent;

afterEach(cleanup);

describe('useListenable', () => {
  it('draws a change made between its first render and its subscription', () => {
    const counter = new Counter();
    render(
      <>
        <Shows counter={counter} />
        <BumpsOnCommit counter={counter} />
      </>,
    );
    expect(shown()).toBe('1');
  });

  it('draws nothing for a notification that waits, and both changes with the next one', () => {
    const counter = new Counter();
    render(<Shows counter={counter} />);
    act(() => counter.bump(true));
    expect(shown()).toBe('0');
    act(() => counter.bump());
    // The quiet change was left undrawn, not lost: the render reads the counter itself, which is
    // now at 2.
    expect(shown()).toBe('2');
  });

  it('draws nothing in a hidden tab, and the state of the moment once it is shown again', () => {
    const counter = new Counter();
    const tab = (on: number | null) => (
      <FvTabShown.Provider value={on}>
        <Shows counter={counter} />
      </FvTabShown.Provider>
    );
    const { rerender } = render(tab(1));
    // With null the hook swaps in a subscription that does nothing, so the bump below causes no
    // render; the later context change to 2 does, and reads 1.
    rerender(tab(null));
    act(() => counter.bump());
    expect(shown()).toBe('0');
    rerender(tab(2));
    expect(shown()).toBe('1');
  });
});
