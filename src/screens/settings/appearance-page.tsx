import { useVtTheme, vtCss } from 'vt-kit';
import { useFvStrings } from '../../l10n/l10n';
import { FvSegmentedChoice } from '../../ui/widgets/segmented-choice';
import { fvThemes } from '../../ui/style/themes';
import { useListenable } from '../../ui/hooks/use-listenable';
import { SettingsCard } from './settings-card';
import type { SettingsModel } from './settings-model';
import { SettingsPageFrame } from './settings-page-frame';
import { ThemeDot } from './theme-dot';
import { FvSwitchRow } from '../../ui/widgets/switch-row';

const modes = ['dark', 'light', 'system'] as const;

/** Theme mode, accent and day mode; every change takes effect at once, with no save button. */
export function AppearancePage({ model, onBack }: { model: SettingsModel; onBack: () => void }) {
  useListenable(model);
  const p = useVtTheme();
  const s = useFvStrings();
  const labels = { dark: s.modeDark, light: s.modeLight, system: s.modeSystem };
  return (
    <SettingsPageFrame title={s.settingsAppearance} onBack={onBack}>
      <SettingsCard>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: 16 }}>
          <FvSegmentedChoice
            label={s.settingsAppearance}
            options={modes.map((m) => ({ value: m, label: labels[m] }))}
            value={model.themeMode}
            onChoose={(m) => model.chooseThemeMode(m)}
            background={p.bgAlt}
          />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
            {fvThemes.map((t) => (
              <ThemeDot
                key={t.id}
                theme={t}
                selected={t.id === model.accentId}
                onTap={() => model.chooseAccent(t.id)}
              />
            ))}
          </div>
        </div>
        <FvSwitchRow
          title={s.dayModeTitle}
          note={s.dayModeNote}
          value={model.dayMode}
          onChange={(on) => model.chooseDayMode(on)}
        />
        <p
          style={{
            margin: 0,
            padding: '12px 18px 14px',
            fontSize: 12.5,
            lineHeight: 1.4,
            color: vtCss(p.inkSoft),
          }}
        >
          {s.themeSwipeTip}
        </p>
      </SettingsCard>
    </SettingsPageFrame>
  );
}
