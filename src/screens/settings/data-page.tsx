import { Database, RefreshCw, Trash2 } from 'lucide-react';
import { useEffect } from 'react';
import { useVtTheme, vtCss } from 'vt-kit';
import { useFvStrings } from '../../l10n/l10n';
import { FvSpinner } from '../../ui/widgets/spinner';
import { useListenable } from '../../ui/hooks/use-listenable';
import { SettingsCard } from './settings-card';
import type { SettingsModel } from './settings-model';
import { SettingsPageFrame } from './settings-page-frame';
import { SettingsRow } from './settings-row';
import { cameraSubtitle } from './settings-values';
import { FvFilledButton } from '../../ui/widgets/filled-button';

/**
 * The camera database (its version, a check with the backend the first time the page shows, a
 * download at any time, and where the data comes from) and clearing the phone's trip history.
 */
export function DataPage({ model, onBack }: { model: SettingsModel; onBack: () => void }) {
  useListenable(model);
  const c = model.controller;
  useListenable(c);
  const p = useVtTheme();
  const s = useFvStrings();
  useEffect(() => void model.checkCameras(), [model]);

  const download = () => void model.syncCameras();
  const upToDate = c.cameraUpToDate;
  let trailing = null;
  let action = null;
  if (model.camBusy) {
    trailing = <FvSpinner size={18} />;
  } else if (upToDate === false) {
    action = (
      <FvFilledButton
        tag="cam-download"
        label={s.downloadLabel}
        onPress={download}
        style={{ width: 'auto', minHeight: 44, fontSize: 14 }}
      />
    );
  } else if (upToDate === true) {
    trailing = <span style={{ flex: 'none', fontSize: 13, color: vtCss(p.inkSoft) }}>{s.camDbUpToDate}</span>;
  } else {
    trailing = <RefreshCw aria-hidden size={20} color={vtCss(p.inkSoft)} style={{ flex: 'none' }} />;
  }

  return (
    <SettingsPageFrame title={s.settingsData} onBack={onBack}>
      <SettingsCard>
        <SettingsRow
          icon={Database}
          title={s.camDbTitle}
          subtitle={cameraSubtitle(s, c)}
          trailing={trailing}
          action={action}
          onPress={download}
          disabled={model.camBusy}
          busy={model.camBusy}
        />
        <SettingsRow
          icon={Trash2}
          iconColor={p.danger}
          title={s.clearHistory}
          titleColor={p.danger}
          onPress={() => void model.clearTrips()}
        />
      </SettingsCard>
      <p
        data-fv-cam-credit=""
        style={{ margin: 0, padding: '12px 18px 0', fontSize: 12, lineHeight: 1.5, color: vtCss(p.inkSoft) }}
      >
        {s.camDbCredit}
      </p>
    </SettingsPageFrame>
  );
}
