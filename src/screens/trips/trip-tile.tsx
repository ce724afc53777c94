import { ChevronRight } from 'lucide-react';
import { useVtTheme, vtCss, vtNum, vtReadable } from 'vt-kit';
import type { TripRecord } from '../../engine/trip-record';
import { fmtClock, fmtDur, fmtKm, fmtNT } from '../../l10n/formatters';
import { useFvStrings } from '../../l10n/l10n';

import { FvFitText } from '../../ui/widgets/fit-text';
import { fvRowButton } from '../../ui/style/row-button';

/** An address worth showing: absent, empty and blank ones are written "—". */
const known = (a: string | null): a is string => a !== null && a.trim() !== '';

/** One trip of the list: its times, distance and duration, addresses, and the amount charged. */
export function TripTile({ trip, onOpen }: { trip: TripRecord; onOpen: () => void }) {
  const p = useVtTheme();
  const s = useFvStrings();
  const night = trip.night >= 1 ? `・${s.nightChip}` : '';
  const hasAddress = known(trip.fromA) || known(trip.toA);
  return (
    <button
      type="button"
      data-testid="trip-row"
      onClick={onOpen}
      style={{
        ...fvRowButton,
        gap: 12,
        minHeight: 44,
        padding: '14px 12px 14px 16px',
        borderRadius: 22,
        background: vtCss(p.surface),
        color: vtCss(p.ink),
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={vtNum(p, 18)}>{`${fmtClock(trip.startedAt)}–${fmtClock(trip.endedAt)}`}</span>
        <span style={{ marginTop: 3, fontSize: 14, color: vtCss(p.inkSoft) }}>
          {`${fmtKm(trip.distM)} km・${fmtDur(trip.durS)}${night}`}
        </span>
        {hasAddress ? (
          <span
            style={{
              marginTop: 3,
              fontSize: 13,
              color: vtCss(vtReadable(p.inkFaint, p.surface)),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {`${known(trip.fromA) ? trip.fromA : '—'} → ${known(trip.toA) ? trip.toA : '—'}`}
          </span>
        ) : null}
      </span>
      <FvFitText
        text={`NT$ ${fmtNT(trip.total)}`}
        align="end"
        style={{
          width: 'auto',
          maxWidth: '50%',
          ...vtNum(p, 20),
          color: vtCss(vtReadable(p.accent, p.surface)),
        }}
      />
      <ChevronRight
        aria-hidden="true"
        size={18}
        color={vtCss(p.inkFaint)}
        style={{ flex: 'none', marginLeft: -8 }}
      />
    </button>
  );
}
