import { Check } from 'lucide-react';
import { useVtTheme, vtCss } from 'vt-kit';
import { useFvStrings } from '../../l10n/l10n';
import { useListenable } from '../../ui/hooks/use-listenable';
import { SettingsCard } from './settings-card';
import type { SettingsModel } from './settings-model';
import { SettingsPageFrame } from './settings-page-frame';
import { SettingsRow } from './settings-row';

/** The three languages, each named in itself: the same labels in every language. */
const languages = [
  { id: 'hant', label: '繁體中文', tag: 'zh-Hant' },
  { id: 'hans', label: '简体中文', tag: 'zh-Hans' },
  { id: 'en', label: 'English', tag: 'en' },
] as const;

/** The UI language; the page shows its own texts in the new language at once. */
export function LanguagePage({ model, onBack }: { model: SettingsModel; onBack: () => void }) {
  useListenable(model);
  const p = useVtTheme();
  const s = useFvStrings();
  return (
    <SettingsPageFrame title={s.settingsLanguage} onBack={onBack}>
      <div role="radiogroup" aria-label={s.settingsLanguage}>
        <SettingsCard>
          {languages.map((l) => {
            const chosen = l.id === model.langId;
            return (
              <SettingsRow
                key={l.id}
                title={<span lang={l.tag}>{l.label}</span>}
                checked={chosen}
                onPress={() => model.chooseLang(l.id)}
                trailing={
                  chosen ? (
                    <Check aria-hidden size={20} color={vtCss(p.accent)} />
                  ) : (
                    <span aria-hidden style={{ width: 20 }} />
                  )
                }
              />
            );
          })}
        </SettingsCard>
      </div>
    </SettingsPageFrame>
  );
}
