// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryVtPrefs, setVtPrefsSeam, type VtPrefsSeam } from '../../api/vt-prefs';
import { VtPalette } from '../../theme/vt-palette';
import { VtTheme } from '../../theme/vt-theme';
import { RecordingHaptics, setVtHapticsSeam, type VtHapticsSeam } from '../vt-haptics';
import { VtMap, type VtMapProps } from './vt-map';
import { ManualVtMapClock, setVtMapClock, type VtMapClock } from './vt-map-clock';
import { resetVtMapPrefsForTests } from './vt-map-prefs';
import { setVtMapLoader, type VtMapLoader } from './vt-map-surface';
import { RecordingVtMapLoader } from './vt-map-surface-double';
import { FakeVtMarkerCanvas, setVtMarkerCanvasSeam, type VtMarkerCanvasSeam } from './vt-marker-canvas';
import { resetVtMarkerCacheForTests } from './vt-marker-images';

let loader: RecordingVtMapLoader;
let haptics: RecordingHaptics;
let clock: ManualVtMapClock;
/**
 * The replaced seams, in the same order as the array built in `beforeEach`; `afterEach` puts them
 * back by index, so a new seam must be added in both places.
 */
let restore: [VtMapLoader, VtMarkerCanvasSeam, VtMapClock, VtPrefsSeam, VtHapticsSeam];

// Marker images and map choices live in module-level caches that outlast an unmount, so they are
// cleared here; otherwise the 3D choice of one test would decide the starting mode of the next.
beforeEach(() => {
  resetVtMarkerCacheForTests();
  resetVtMapPrefsForTests();
  loader = new RecordingVtMapLoader();
  haptics = new RecordingHaptics();
  clock = new ManualVtMapClock();
  // Each setter installs its double and returns what was there before, so building this array does
  // the swap. `loader.load` can be passed detached because it is an arrow function bound to its
  // instance.
  restore = [
    setVtMapLoader(loader.load),
    setVtMarkerCanvasSeam(new FakeVtMarkerCanvas()),
    setVtMapClock(clock),
    setVtPrefsSeam(new MemoryVtPrefs()),
    setVtHapticsSeam(haptics),
  ];
});
afterEach(() => {
  // Unmounts first, while the doubles are still installed, so that a view's teardown does not run
  // against the real seams.
  cleanup();
  setVtMapLoader(restore[0]);
  setVtMarkerCanvasSeam(restore[1]);
  setVtMapClock(restore[2]);
  setVtPrefsSeam(restore[3]);
  setVtHapticsSeam(restore[4]);
});

const car = { lat: 25.033, lng: 121.56 };

/**
 * Renders under the dark palette and returns after one zero-delay timer, by which time the map
 * from an unheld loader has arrived; `act` applies the resulting state updates before the caller
 * asserts.
 */
async function mount(props: VtMapProps) {
  const view = render(
    <VtTheme palette={VtPalette.dark}>
      <VtMap {...props} />
    </VtTheme>,
  );
  // The loader, the preference read and the image drawings settle in microtasks.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  return view;
}

describe('VtMap buttons', () => {
  it('shows recentre, follow, 2D/3D and traffic, with the names the app gives', async () => {
    await mount({ driver: car, recenterTarget: car, follow: true, labels: { recenter: '回到目前位置' } });
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // Compares order as well as names. Only `recenter` is passed in, so the other three show their
    // default English labels.
    expect(names).toEqual(['回到目前位置', 'Follow the car', '3D view', 'Traffic']);
  });

  it('has no recentre button without a target', async () => {
    await mount({});
    // Follow, 2D/3D and traffic remain.
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  it('gives a light haptic on each tap, then acts: "3D" becomes "2D", traffic turns on', async () => {
    await mount({});
    const user = userEvent.setup();
    // The accessible name stays "3D view" while the visible text flips, so the button can be found
    // by the same name in either mode.
    const mode = screen.getByRole('button', { name: '3D view' });
    expect(mode.textContent).toBe('3D');
    await user.click(mode);
    expect(mode.textContent).toBe('2D');
    expect(mode.getAttribute('aria-pressed')).toBe('true');
    // The recording surface jumps at once, so the tilt can be read without advancing the manual
    // clock.
    expect(loader.last!.cam.tilt).toBe(57);
    const traffic = screen.getByRole('button', { name: 'Traffic' });
    await user.click(traffic);
    expect(traffic.getAttribute('aria-pressed')).toBe('true');
    expect(loader.last!.modes.traffic).toBe(true);
    // One entry per tap; a missing or doubled haptic fails the comparison.
    expect(haptics.played).toEqual(['light', 'light']);
  });

  it('shows the focus icon once a touch on the map stops following, the arrow again after the follow button', async () => {
    const { container } = await mount({ driver: car, follow: true });
    const follow = screen.getByRole('button', { name: 'Follow the car' });
    expect(follow.querySelector('[data-icon="navigation"]')).not.toBeNull();
    const map = container.querySelector<HTMLElement>('[data-vt-map-canvas]')!;
    await act(async () => {
      // Bubbling lets a listener on an ancestor of the canvas, React's root included, receive the
      // event.
      map.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      await Promise.resolve();
    });
    expect(follow.querySelector('[data-icon="focus"]')).not.toBeNull();
    expect(follow.getAttribute('aria-pressed')).toBe('false');
    await userEvent.setup().click(follow);
    expect(follow.querySelector('[data-icon="navigation"]')).not.toBeNull();
    expect(container.querySelector('[data-vt-map-failed]')).toBeNull();
  });

  // The choice passes through the process-wide cache: toggling sets it at once, and it outlives
  // the first view's unmount.
  it('starts a second map in the modes last chosen on the first', async () => {
    const first = await mount({});
    await userEvent.setup().click(screen.getByRole('button', { name: '3D view' }));
    first.unmount();
    await mount({});
    expect(screen.getByRole('button', { name: '3D view' }).textContent).toBe('2D');
  });
});

describe('VtMap as a thumbnail and without a map', () => {
  it('shows no buttons and lets touches through when not interactive', async () => {
    const { container } = await mount({ interactive: false, driver: car, follow: true });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(container.querySelector<HTMLElement>('[data-vt-map-canvas]')!.style.pointerEvents).toBe('none');
    expect(loader.last!.options.interactive).toBe(false);
  });

  it('stays a plain background with its labels when no map can be created, and nothing breaks', async () => {
    // Must be set before mounting, since the loader reads it when called.
    loader.fail = true;
    const { container } = await mount({
      origin: car,
      destination: { lat: 25.04, lng: 121.57 },
      originLabel: '起點',
      destinationLabel: '終點',
    });
    expect(container.querySelector('[data-vt-map-failed]')).not.toBeNull();
    expect(screen.getByText('起點')).toBeTruthy();
    expect(screen.getByText('終點')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // The night land colour, because `mount` uses the dark palette.
    expect((container.firstChild as HTMLElement).style.background).toBe('#242f3e');
  });

  it.each([
    ['once its map is made', false],
    ['once it knows no map can be made', true],
  ])('tells its owner it has settled %s, and only then', async (_, fail) => {
    loader.fail = fail;
    const settled: string[] = [];
    let load!: () => void;
    // The executor runs synchronously, so `load` is assigned before it is called below.
    const held = new Promise<void>((r) => (load = r));
    const real = loader.load;
    // Holds the loader back until `load()` runs. The returned loader can be ignored: `restore[0]`
    // still has the one from before the test.
    setVtMapLoader((o) => held.then(() => real(o)));
    await mount({ onSettled: () => settled.push('settled') });
    // `mount` has already waited its timer, so an early call would show here.
    expect(settled).toEqual([]);
    await act(async () => {
      load();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(settled).toEqual(['settled']);
  });

  it('removes its map when it goes away', async () => {
    const view = await mount({});
    const s = loader.last!;
    view.unmount();
    // Checked right after unmounting, so removal has to happen during the unmount itself, not in a
    // later task.
    expect(s.removed).toBe(true);
  });
});
