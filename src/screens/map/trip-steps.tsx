import { VtHaptics, VtToast, VtToastType, useVtTheme, vtCss, vtNum, type VtContext } from 'vt-kit';
import type { TripRecord } from '../../engine/trip-record';
import { fmtNT } from '../../l10n/formatters';
import { useFvStrings } from '../../l10n/l10n';
import { FvStrings } from '../../l10n/strings';
import type { MeterController } from '../../meter/meter-controller';
import { showFvSheet } from '../../ui/show-sheet';

/**
 * TO BE REPLACED AT MERGE: the meter screen's END step (`endTrip` of the meter screen) and the
 * receipt's `showTripSummary` are being built beside this screen. Until they are in, these two
 * stand in with the same rules (no second END, nothing opened over a screen that has gone, the
 * error toast when the record could not be kept) over a plain sheet.
 */
export async function endTripFromMap(context: VtContext, controller: MeterController): Promise<void> {
  if (!controller.engine.isRunning) return;
  VtHaptics.heavy();
  const record = await controller.end();
  if (record === null || !context.mounted) return;
  const receipt = openReceipt(context, record, { justEnded: true });
  if (!(await controller.tripKept(record)) && context.mounted) {
    VtToast.show(FvStrings.current.tripNotKept, { type: VtToastType.error });
  }
  await receipt;
}

/** TO BE REPLACED AT MERGE: see {@link endTripFromMap}. */
export function openReceipt(
  context: VtContext,
  trip: TripRecord,
  { justEnded = false }: { justEnded?: boolean; sharePreview?: boolean } = {},
): Promise<void> {
  if (!context.mounted) return Promise.resolve();
  VtHaptics.light();
  return showFvSheet<true>((close) => (
    <StandInReceipt trip={trip} justEnded={justEnded} onDone={() => close(true)} />
  )).then(() => {});
}

function StandInReceipt({
  trip,
  justEnded,
  onDone,
}: {
  trip: TripRecord;
  justEnded: boolean;
  onDone: () => void;
}) {
  const p = useVtTheme();
  const s = useFvStrings();
  const title = trip.cancelled ? s.tripCancelled : justEnded ? s.receiptEnded : s.receiptTitle;
  return (
    <div
      data-fv-receipt=""
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 22 }}
    >
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: vtCss(p.ink) }}>{title}</h2>
      <span style={{ ...vtNum(p, 56), marginTop: 16, color: vtCss(p.accent) }}>{fmtNT(trip.total)}</span>
      <button type="button" onClick={onDone} style={{ alignSelf: 'stretch', height: 52, marginTop: 18 }}>
        {justEnded ? s.doneLabel : s.closeLabel}
      </button>
    </div>
  );
}
