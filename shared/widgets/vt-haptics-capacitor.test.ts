import { describe, expect, it } from 'vitest';
import { CapacitorVtHaptics, type VtHapticsApi } from './vt-haptics-capacitor';
import type { VtHapticKind } from './vt-haptics';

function recorder() {
  const calls: string[] = [];
  const api: VtHapticsApi = {
    impact: (o) => (calls.push(`impact ${o?.style}`), Promise.resolve()),
    vibrate: (o) => (calls.push(`vibrate ${o?.duration}`), Promise.resolve()),
    selectionStart: () => (calls.push('selectionStart'), Promise.resolve()),
    selectionChanged: () => (calls.push('selectionChanged'), Promise.resolve()),
    selectionEnd: () => (calls.push('selectionEnd'), Promise.resolve()),
  };
  return { api, calls };
}

describe('CapacitorVtHaptics', () => {
  it.each<[VtHapticKind, string[]]>([
    ['light', ['impact LIGHT']],
    ['medium', ['impact MEDIUM']],
    ['heavy', ['impact HEAVY']],
    // Android ticks a selection only between its start and its end.
    ['selection', ['selectionStart', 'selectionChanged', 'selectionEnd']],
    ['vibrate', ['vibrate 200']],
  ])('plays %s through the haptics plugin', async (kind, expected) => {
    const { api, calls } = recorder();
    await new CapacitorVtHaptics(api).play(kind);
    expect(calls).toEqual(expected);
  });
});
