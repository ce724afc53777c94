import { ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import { vtVibrationMs, type VtHapticKind, type VtHapticsSeam } from './vt-haptics';

export type VtHapticsApi = Pick<
  HapticsPlugin,
  'impact' | 'vibrate' | 'selectionStart' | 'selectionChanged' | 'selectionEnd'
>;

const impactStyle: Partial<Record<VtHapticKind, ImpactStyle>> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/**
 * Android: the haptics plugin. Impacts use the platform's own impact effects; a selection is one
 * tick of a selection gesture (Android only ticks between its start and end); the plain vibration
 * keeps the browser's length.
 */
export class CapacitorVtHaptics implements VtHapticsSeam {
  constructor(private readonly api: VtHapticsApi) {}

  async play(kind: VtHapticKind): Promise<void> {
    const style = impactStyle[kind];
    if (style) return this.api.impact({ style });
    if (kind === 'selection') {
      await this.api.selectionStart();
      try {
        await this.api.selectionChanged();
      } finally {
        await this.api.selectionEnd();
      }
      return;
    }
    return this.api.vibrate({ duration: vtVibrationMs[kind] });
  }
}
