import { ArrowLeft, LocateOff } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { VtHaptics, useVtTheme, vtCss } from 'vt-kit';
import type { GeoPoint } from '../../engine/geo-point';
import type { TripGap } from '../../engine/trip-record';
import { useFvStrings } from '../../l10n/l10n';
import { FvIconButton } from '../../ui/widgets/icon-button';
import { fvPages } from '../../ui/layers/pages';
import { gapNote } from './receipt-lines';
import { RouteMap, routeFitTopPx } from './route-map';

/** Clear of the back button and the title pill at the top, and of the gap note at the bottom (px). */
const reviewFit = { top: 60 + routeFitTopPx, right: 48, bottom: 48, left: 48 };
const reviewFitWithNote = { ...reviewFit, bottom: 48 + 80 };

export interface RouteReviewScreenProps {
  /** The stored route, in order. */
  readonly route: readonly GeoPoint[];
  /** The stretches billed without GPS. */
  readonly gaps: readonly TripGap[];
  /** Seconds metering paused while the app was in the background; none when left out. */
  readonly pausedS?: number;
  /** Shown in the pill at the top. */
  readonly title: string;
  /** The back button's action. */
  readonly onBack: () => void;
}

const top = 'env(safe-area-inset-top, 0px)';
const bottom = 'env(safe-area-inset-bottom, 0px)';

/**
 * A stored trip's route on the whole screen, with its start and end pins, the title in a pill, a
 * round back button and, when the trip had stretches without GPS or metering paused in the
 * background, a note on how they were billed and for how long it paused.
 */
export function RouteReviewScreen({ route, gaps, pausedS, title, onBack }: RouteReviewScreenProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const back = useRef<HTMLButtonElement>(null);
  const left = useRef(false);
  useEffect(() => back.current?.focus({ preventScroll: true }), []);
  const note = gapNote(gaps, s, pausedS);
  return (
    <div
      data-fv-route-review=""
      role="dialog"
      aria-modal="true"
      aria-label={title}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: vtCss(p.bg) }}
    >
      <RouteMap
        route={route}
        originLabel={s.startPoint}
        destinationLabel={s.endPoint}
        interactive
        fitPadding={note !== null ? reviewFitWithNote : reviewFit}
        controlsAlignment={{ x: 0.92, y: -0.2 }}
      />
      <FvIconButton
        ref={back}
        icon={ArrowLeft}
        label={s.backLabel}
        color={p.ink}
        onPress={() => {
          if (left.current) return;
          left.current = true;
          VtHaptics.light();
          onBack();
        }}
        style={{ position: 'absolute', left: 12, top: `calc(${top} + 8px)`, background: vtCss(p.bg, 0.92) }}
      />
      <div
        data-fv-route-title=""
        style={{
          position: 'absolute',
          top: `calc(${top} + 14px)`,
          left: '50%',
          transform: 'translateX(-50%)',
          // Clear of the back button on either side.
          maxWidth: 'calc(100% - 128px)',
          boxSizing: 'border-box',
          padding: '6px 14px',
          borderRadius: 999,
          background: vtCss(p.bg, 0.92),
          fontSize: 13,
          fontWeight: 600,
          color: vtCss(p.ink),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          pointerEvents: 'none',
        }}
      >
        {title}
      </div>
      {note !== null ? (
        <div
          data-fv-gap-note=""
          style={{
            position: 'absolute',
            left: 14,
            right: 14,
            bottom: `calc(${bottom} + 16px)`,
            display: 'flex',
            alignItems: 'flex-start',
            gap: 10,
            padding: '12px 14px',
            borderRadius: 16,
            border: `0.5px solid ${vtCss(p.line)}`,
            background: vtCss(p.bg, 0.94),
          }}
        >
          <LocateOff size={18} color={vtCss(p.inkFaint)} aria-hidden="true" style={{ flex: 'none' }} />
          <span style={{ fontSize: 12, lineHeight: 1.35, color: vtCss(p.inkSoft), whiteSpace: 'pre-line' }}>
            {note}
          </span>
        </div>
      ) : null}
    </div>
  );
}

let openReview: Promise<void> | null = null;

/**
 * Opens the route review over everything (above the receipt's sheet too); the promise settles when
 * it is closed. While one is open (a second tap on the card) this gives that one's promise.
 */
export function openRouteReview(props: Omit<RouteReviewScreenProps, 'onBack'>): Promise<void> {
  if (openReview) return openReview;
  const closed = fvPages
    .push<true>((page) => <RouteReviewScreen {...props} onBack={() => page.close(true)} />, { look: 'fade' })
    .then(() => {
      openReview = null;
    });
  openReview = closed;
  return closed;
}
