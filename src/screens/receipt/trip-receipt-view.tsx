import { Image, NotepadText } from 'lucide-react';
import { useCallback, useRef, useState } from 'react';
import { VtHaptics, VtToast, VtToastType, useVtContext, useVtTheme, vtCss, type VtIcon } from 'vt-kit';
import type { TripRecord } from '../../engine/trip-record';
import { useFvStrings } from '../../l10n/l10n';
import { receiptText } from '../../l10n/receipt-text';
import { share, unitShareOrigin, type ShareOrigin } from '../../platform/share';
import { log } from '../../platform/log';
import { FvFilledButton } from '../../ui/widgets/filled-button';
import { FvFitText } from '../../ui/widgets/fit-text';
import { captureReceipt } from './capture-receipt';
import { ReceiptLayer } from './receipt-layer';
import { ReceiptPreview } from './receipt-preview';
import { receiptFileStem, tripStartTitle } from './receipt-lines';
import './receipt.css';
import { openRouteReview } from './route-review-screen';
import { showSharePreview } from './share-preview';

export interface TripReceiptViewProps {
  readonly trip: TripRecord;
  /** The trip was ended or cancelled just now on this phone. */
  readonly justEnded: boolean;
  /** Show what is about to be shared before it goes. */
  readonly sharePreview: boolean;
  /** The Done / Close button under the share buttons. */
  readonly showDone: boolean;
  /** Sheet layout: the receipt scrolls, the buttons stay below it. */
  readonly inSheet: boolean;
  /** What Done / Close does (closes the sheet); called once. */
  readonly onClose?: () => void;
}

/**
 * The receipt of one trip, with its two share buttons: as a PNG image of the receipt as drawn
 * (the route card included) or as plain text, each after a preview unless told otherwise. Sharing
 * does not close the receipt; one share runs at a time and taps meanwhile are ignored. A failure
 * says so in a toast while the receipt is shown; a share sheet closed without a choice is no failure.
 */
export function TripReceiptView({
  trip,
  justEnded,
  sharePreview,
  showDone,
  inSheet,
  onClose,
}: TripReceiptViewProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const context = useVtContext();
  const view = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const busy = useRef(false);
  const closed = useRef(false);

  const origin = (): ShareOrigin => {
    const box = view.current?.getBoundingClientRect();
    if (!box || box.width === 0 || box.height === 0) return unitShareOrigin;
    return { x: box.left, y: box.top, width: box.width, height: box.height };
  };
  const shareFailed = () => {
    if (context.mounted) VtToast.show(s.shareError, { type: VtToastType.error });
  };
  /** Runs one share at a time; a tap while one runs does nothing. */
  const once = (step: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    VtHaptics.light();
    void step()
      .catch((e: unknown) => {
        log.fault('receipt', 'share', e);
        shareFailed();
      })
      .finally(() => {
        busy.current = false;
      });
  };

  /** The receipt as drawn, or null (said in a toast while still useful to say). */
  const captured = async (isOpen: () => boolean) => {
    const png = await captureReceipt(layer.current);
    if (!context.mounted || !isOpen()) return null;
    if (png === null) shareFailed();
    return png;
  };
  const shareImage = () =>
    once(async () => {
      const png = sharePreview
        ? await showSharePreview(
            <ReceiptPreview trip={trip} justEnded={justEnded} width={layer.current?.offsetWidth ?? 0} />,
            captured,
          )
        : await captured(() => true);
      if (png === null || !context.mounted) return;
      await share().file({
        bytes: png,
        mimeType: 'image/png',
        fileName: `${receiptFileStem(trip)}.png`,
        origin: origin(),
      });
    });
  const shareText = () =>
    once(async () => {
      const text = receiptText(trip, s);
      if (
        sharePreview &&
        (await showSharePreview(<TextPreview text={text} />, () => Promise.resolve(text))) === null
      ) {
        return;
      }
      if (!context.mounted) return;
      await share().text({ text, fileName: `${receiptFileStem(trip)}.txt`, origin: origin() });
    });
  const done = () => {
    if (closed.current) return;
    closed.current = true;
    VtHaptics.light();
    onClose?.();
  };
  const openRoute = () => {
    VtHaptics.light();
    void openRouteReview({
      route: trip.route,
      gaps: trip.gaps,
      pausedS: trip.pausedS,
      title: tripStartTitle(trip, s),
    });
  };

  // The two share buttons draw their labels at one size: the smaller of the two that fit.
  const [labelFits, setLabelFits] = useState<readonly [number, number]>([1, 1]);
  const fitLabel = useCallback(
    (at: 0 | 1, k: number) => setLabelFits((f) => (f[at] === k ? f : at === 0 ? [k, f[1]] : [f[0], k])),
    [],
  );
  const labelScale = Math.min(labelFits[0], labelFits[1]);

  const content = <ReceiptLayer ref={layer} trip={trip} justEnded={justEnded} onOpenRoute={openRoute} />;
  const buttons = (
    <div className={inSheet ? 'fv-receipt-buttons' : undefined}>
      <div className="fv-receipt-share-row" style={{ display: 'flex', gap: 10, marginTop: 12 }}>
        <OutlinedButton
          icon={Image}
          label={s.shareImageButton}
          onPress={shareImage}
          scale={labelScale}
          onFit={(k) => fitLabel(0, k)}
        />
        <OutlinedButton
          icon={NotepadText}
          label={s.shareTextButton}
          onPress={shareText}
          scale={labelScale}
          onFit={(k) => fitLabel(1, k)}
        />
      </div>
      {showDone ? (
        <FvFilledButton
          tag="receipt-done"
          label={justEnded ? s.doneLabel : s.closeLabel}
          onPress={done}
          fill={p.ink}
          ink={p.bg}
          style={{ height: 52, marginTop: 10 }}
        />
      ) : null}
    </div>
  );
  return (
    <div
      ref={view}
      data-fv-receipt=""
      className={inSheet ? 'fv-receipt-sheet' : undefined}
      style={{
        display: 'flex',
        // A sheet's column turns into a row on a short, wide screen (receipt.css).
        flexDirection: inSheet ? undefined : 'column',
        minHeight: 0,
        ...(inSheet ? { maxHeight: '100%' } : {}),
      }}
    >
      {inSheet ? (
        <div
          data-fv-receipt-scroll=""
          className="fv-receipt-scroll"
          style={{
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            // The sheet takes every other drag; the receipt scrolls on its own.
            touchAction: 'pan-y',
          }}
        >
          {content}
        </div>
      ) : (
        content
      )}
      {buttons}
    </div>
  );
}

function OutlinedButton({
  icon: Icon,
  label,
  onPress,
  scale,
  onFit,
}: {
  icon: VtIcon;
  label: string;
  onPress: () => void;
  /** The scale the label is drawn at, shared with the button beside it. */
  scale: number;
  /** Told the scale at which this label alone would fit its button. */
  onFit: (scale: number) => void;
}) {
  const p = useVtTheme();
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        minWidth: 0,
        height: 48,
        margin: 0,
        padding: '0 14px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        border: `1px solid ${vtCss(p.line)}`,
        borderRadius: 999,
        background: 'none',
        color: vtCss(p.ink),
        font: 'inherit',
        fontSize: 16,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      <span aria-hidden="true" style={{ flex: 'none', display: 'flex' }}>
        <Icon size={18} color={vtCss(p.inkSoft)} />
      </span>
      <FvFitText
        text={label}
        align="center"
        shared={{ scale, onFit }}
        tag="share-label"
        style={{ width: 'auto', minWidth: 0 }}
      />
    </button>
  );
}

/** The text as it will be shared: selectable, in a rounded box. */
function TextPreview({ text }: { text: string }) {
  const p = useVtTheme();
  return (
    <div
      data-fv-text-preview=""
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: 14,
        borderRadius: 22,
        border: `0.5px solid ${vtCss(p.line)}`,
        background: vtCss(p.bg),
        fontSize: 13,
        lineHeight: 1.5,
        color: vtCss(p.inkSoft),
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        userSelect: 'text',
      }}
    >
      {text}
    </div>
  );
}
