import { useFvStrings } from '../../l10n/l10n';
import { useListenable } from '../../ui/hooks/use-listenable';
import { SettingsCard } from './settings-card';
import type { SettingsModel } from './settings-model';
import { SettingsPageFrame } from './settings-page-frame';
import { FvSwitchRow } from '../../ui/widgets/switch-row';

/**
 * Camera alerts, spoken alerts and slide controls. The controller changes each flag at once and
 * notifies, so the meter and map follow; spoken alerts can be changed only while alerts are on, and
 * keep their own value while alerts are off.
 */
export function DrivingPage({ model, onBack }: { model: SettingsModel; onBack: () => void }) {
  useListenable(model);
  const c = model.controller;
  useListenable(c);
  const s = useFvStrings();
  return (
    <SettingsPageFrame title={s.settingsDriving} onBack={onBack}>
      <SettingsCard>
        <FvSwitchRow
          title={s.camAlertTitle}
          note={s.camAlertNote}
          value={c.cameraAlertOn}
          onChange={(on) => model.setCameraAlert(on)}
        />
        <FvSwitchRow
          title={s.camVoiceTitle}
          note={s.camVoiceNote}
          value={c.cameraVoiceOn}
          disabled={!c.cameraAlertOn}
          onChange={(on) => model.setCameraVoice(on)}
        />
        <FvSwitchRow
          title={s.slideControlsTitle}
          note={s.slideControlsNote}
          value={c.slideControls}
          onChange={(on) => model.setSlideControls(on)}
        />
      </SettingsCard>
    </SettingsPageFrame>
  );
}
