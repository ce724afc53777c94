import type { TripRecord } from '../../engine/trip-record';
import { useScaleDown } from '../../ui/use-scale-down';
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
  const fit = useScaleDown<HTMLDivElement, HTMLDivElement>();
  const scaled = fit.scale < 1;
  return (
    <div
      ref={fit.outer}
      data-fv-receipt-preview=""
      style={{
        width: '100%',
        overflow: 'hidden',
        borderRadius: 22,
        height: scaled ? fit.height * fit.scale : undefined,
      }}
    >
      <div
        ref={fit.inner}
        style={{
          width: width > 0 ? width : '100%',
          margin: '0 auto',
          transform: scaled ? `scale(${fit.scale})` : undefined,
          transformOrigin: '0 0',
        }}
      >
        <ReceiptLayer trip={trip} justEnded={justEnded} onOpenRoute={null} />
      </div>
    </div>
  );
}
