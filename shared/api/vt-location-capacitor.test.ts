import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorVtLocation } from './vt-location-capacitor';

function location(state: PermissionState) {
  const calls: string[] = [];
  const answer = () => Promise.resolve({ location: state, coarseLocation: state });
  const seam = new CapacitorVtLocation(
    {
      checkPermissions: () => (calls.push('check'), answer()),
      requestPermissions: (p) => (calls.push(`request ${p?.permissions?.join()}`), answer()),
    },
    { openSettings: () => (calls.push('settings'), Promise.resolve()) },
  );
  return { seam, calls };
}

describe('CapacitorVtLocation', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('Android "%s" is %s for the kit', async (state, expected) => {
    expect(await location(state).seam.check()).toBe(expected);
  });

  it("asks for the precise location and opens the app's settings page", async () => {
    const { seam, calls } = location('prompt');
    await seam.request();
    await seam.openSettings();
    expect(calls).toEqual(['request location', 'settings']);
  });
});
