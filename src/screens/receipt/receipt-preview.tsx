import type { TripRecord } from '../../engine/trip-record';
import { FvScaleDownBox } from '../../ui/widgets/scale-down-box';
import { ReceiptLayer } from './receipt-layer';

/**
 * The receipt as the image will show it: drawn again at the width of the receipt being shared
 * (`width` px; 0: the room there is), scaled down to the preview's width, with round corners.
 */
export function ReceiptPreview({
  trip,
  justEnded,
  width,
}: {
  trip: TripRecord;
  justEnded: boolean;
  width: number;
}) {
  return (
    <FvScaleDownBox
      tag="receipt-preview"
      style={{ width: '100%', borderRadius: 22 }}
      contentStyle={{ width: width > 0 ? width : '100%', margin: '0 auto' }}
    >
      <ReceiptLayer trip={trip} justEnded={justEnded} onOpenRoute={null} />
    </FvScaleDownBox>
  );
}
