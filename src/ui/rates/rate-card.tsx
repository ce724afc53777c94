import { VtHaptics, useVtTheme, vtCss, vtReadable, type VtContext } from 'vt-kit';
import type { RateProfile } from '../../engine/rate-profile';
import { useFvStrings } from '../../l10n/l10n';
import { rateRuleLines } from './rate-rules';
import { showFvSheet } from '../layers/show-sheet';

let openCard: Promise<void> | null = null;

/**
 * Explains `profile` in plain sentences in a bottom sheet: a light haptic, then the sheet; the
 * promise settles when it closes. While one rate card is open (a second tap on the pill) this gives
 * that one's promise and opens nothing.
 */
export function showRateCard(context: VtContext, profile: RateProfile): Promise<void> {
  if (openCard) return openCard;
  if (!context.mounted) return Promise.resolve();
  VtHaptics.light();
  const card = showFvSheet<never>(() => <RateCardSheet profile={profile} />).then(() => {
    openCard = null;
  });
  openCard = card;
  return card;
}

/** The rate card's content: title, the plan's name and one dotted line per rule. */
export function RateCardSheet({ profile }: { profile: RateProfile }) {
  const p = useVtTheme();
  const s = useFvStrings();
  return (
    <div
      data-fv-rate-card=""
      style={{ display: 'flex', flexDirection: 'column', minHeight: 0, padding: '20px 20px 14px' }}
    >
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: vtCss(p.ink) }}>{s.rateCardTitle}</h2>
      <div style={{ marginTop: 4, fontSize: 13, color: vtCss(vtReadable(p.inkFaint, p.surface)) }}>
        {s.profileName(profile.id, profile.name)}
      </div>
      <ul
        style={{
          listStyle: 'none',
          margin: '12px 0 0',
          padding: 0,
          minHeight: 0,
          overflowY: 'auto',
          // The sheet takes every other drag; the list scrolls on its own.
          touchAction: 'pan-y',
        }}
      >
        {rateRuleLines(s, profile).map((line, i) => (
          <li key={i} style={{ display: 'flex', alignItems: 'flex-start', padding: '5px 0' }}>
            <span
              aria-hidden
              style={{
                flex: 'none',
                width: 6,
                height: 6,
                marginTop: 7,
                borderRadius: 3,
                background: vtCss(p.accent),
              }}
            />
            <span style={{ marginLeft: 10, fontSize: 14, lineHeight: 1.4, color: vtCss(p.inkSoft) }}>
              {line}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}
