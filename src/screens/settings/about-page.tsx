import { useVtTheme, vtCss, vtReadable } from 'vt-kit';
import { useFvStrings } from '../../l10n/l10n';
import { useListenable } from '../../ui/hooks/use-listenable';
import type { SettingsModel } from './settings-model';
import { SettingsPageFrame } from './settings-page-frame';

/** The brand, and its name with the reading: the same in every language. */
const brand = '順途通';
const brandWithReading = '順途通 ShùntúTōng';

/** The brand and the app version. */
export function AboutPage({ model, onBack }: { model: SettingsModel; onBack: () => void }) {
  useListenable(model);
  const p = useVtTheme();
  const s = useFvStrings();
  return (
    <SettingsPageFrame title={s.settingsAbout} onBack={onBack}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 12 }}>
        <div
          lang="zh-Hant" // The spacing follows the last character too: as much on the left keeps the name centred.
          style={{
            fontSize: 22,
            fontWeight: 700,
            letterSpacing: 10,
            paddingLeft: 10,
            color: vtCss(vtReadable(p.accent, p.bg)),
          }}
        >
          {brand}
        </div>
        <div lang="zh-Hant" style={{ marginTop: 6, fontSize: 14, fontWeight: 600, color: vtCss(p.inkSoft) }}>
          {brandWithReading}
        </div>
        {model.version !== '' ? (
          <div
            data-fv-version=""
            style={{ marginTop: 6, fontSize: 13, color: vtCss(vtReadable(p.inkFaint, p.bg)) }}
          >
            {model.version}
          </div>
        ) : null}
      </div>
    </SettingsPageFrame>
  );
}
