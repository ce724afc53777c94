import { memo } from 'react';
import { Hourglass, LocateOff, Moon, type LucideIcon } from 'lucide-react';
import { useVtTheme, vtCss, vtReadable, type VtColor } from 'vt-kit';
import { useFvStrings } from '../../l10n/l10n';
import { fvAlpha, fvOver } from '../../ui/style/color';

export interface FlagRowProps {
  running: boolean;
  idling: boolean;
  night: boolean;
  weakGps: boolean;
}

/**
 * The status word (HIRED in the accent while a trip runs, VACANT muted when idle) and the chips
 * beside it: waiting (pulsing), night (also after a night trip, until the next one starts) and weak
 * GPS during a trip.
 */
export const FlagRow = memo(function FlagRow({ running, idling, night, weakGps }: FlagRowProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const word = running ? s.statusHired : s.statusVacant;
  return (
    <div
      data-fv-flags=""
      style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: 10 }}
    >
      <span
        key={word}
        data-fv-status={running ? 'hired' : 'vacant'}
        className="fv-meter-fade"
        style={{
          fontSize: 20,
          fontWeight: 600,
          letterSpacing: 6,
          // The spacing also follows the last letter; this keeps the word centred.
          marginRight: -6,
          color: vtCss(vtReadable(running ? p.accent : p.inkFaint, p.bg)),
        }}
      >
        {word}
      </span>
      {idling ? (
        <Chip icon={Hourglass} label={s.statusWaiting} colour={p.danger} pulse flag="waiting" />
      ) : null}
      {night ? <Chip icon={Moon} label={s.nightChip} colour={p.accent} flag="night" /> : null}
      {running && weakGps ? (
        <Chip icon={LocateOff} label={s.weakGps} colour={p.danger} flag="weak-gps" />
      ) : null}
    </div>
  );
});

interface ChipProps {
  icon: LucideIcon;
  label: string;
  colour: VtColor;
  pulse?: boolean;
  flag: string;
}

/**
 * A small pill tinted with its colour, with an icon and a bold label in it. A pulsing chip pulses
 * its tint and icon, while its label stays readable throughout.
 */
function Chip({ icon: Icon, label, colour, pulse = false, flag }: ChipProps) {
  const p = useVtTheme();
  const tint = fvOver(fvAlpha(colour, 0.12), p.bg);
  const ink = vtReadable(colour, tint);
  return (
    <span
      data-fv-flag={flag}
      style={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        padding: '3px 10px',
        borderRadius: 999,
        background: pulse ? undefined : vtCss(tint),
        color: vtCss(ink),
        fontSize: 14,
        fontWeight: 700,
      }}
    >
      {pulse ? (
        <span
          aria-hidden
          className="fv-meter-pulse"
          style={{ position: 'absolute', inset: 0, borderRadius: 999, background: vtCss(tint) }}
        />
      ) : null}
      {/* The pulse on an element of its own, not on the icon: the compositor runs it there, but
          an SVG element's opacity is redrawn on the main thread every frame. */}
      <span
        className={pulse ? 'fv-meter-pulse' : undefined}
        style={{ position: 'relative', display: 'inline-flex' }}
      >
        <Icon size={13} aria-hidden color={vtCss(ink)} />
      </span>
      <span style={{ position: 'relative' }}>{label}</span>
    </span>
  );
}
