import { CircleCheck, Copy, Upload } from 'lucide-react';
import { useVtTheme, vtCss, vtNum } from 'vt-kit';
import { useFvStrings } from '../../l10n/l10n';
import { FvIconButton } from '../../ui/widgets/icon-button';
import { useListenable } from '../../ui/hooks/use-listenable';
import { SettingsCard } from './settings-card';
import type { SettingsModel } from './settings-model';
import { SettingsPageFrame } from './settings-page-frame';
import { SettingsRow } from './settings-row';

/** Shown in place of "Turn on upload" while the registration runs; the same in every language. */
const busyTitle = '…';

/**
 * The pairing code: "Turn on upload" while the phone is not paired, else the code with a copy
 * button and, while trips wait to be sent, how many.
 */
export function PairingPage({ model, onBack }: { model: SettingsModel; onBack: () => void }) {
  useListenable(model);
  const p = useVtTheme();
  const s = useFvStrings();
  const code = model.code;
  return (
    <SettingsPageFrame title={s.pairingCode} onBack={onBack}>
      <SettingsCard>
        {code === null ? (
          <SettingsRow
            icon={Upload}
            iconColor={p.accent}
            title={model.enabling ? busyTitle : s.uploadEnable}
            titleColor={p.accent}
            onPress={() => void model.enableUpload()}
            disabled={model.enabling}
          />
        ) : (
          <SettingsRow
            icon={CircleCheck}
            iconColor={p.success}
            title={<span data-fv-pairing-code="">{code}</span>}
            titleStyle={{ ...vtNum(p, 26), lineHeight: 1.2, letterSpacing: 1 }}
            action={<FvIconButton icon={Copy} label={s.pairingCode} onPress={() => void model.copyCode()} />}
          />
        )}
        {code !== null && model.pending > 0 ? (
          <div data-fv-queued="" style={{ padding: '12px 18px', fontSize: 14, color: vtCss(p.inkSoft) }}>
            {`${s.uploadQueued} ${model.pending}`}
          </div>
        ) : null}
      </SettingsCard>
    </SettingsPageFrame>
  );
}
