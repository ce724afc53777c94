import { CircleMinus, CirclePlus } from 'lucide-react';
import { VtHaptics, useVtTheme, vtCss, vtNum, vtReadable } from 'vt-kit';
import { useFvStrings } from '../../l10n/l10n';
import type { MeterController } from '../../meter/meter-controller';
import { FvIconButton } from '../../ui/widgets/icon-button';
import { useListenable } from '../../ui/hooks/use-listenable';

/**
 * The passenger count with minus and plus, and what the plan includes and charges per extra
 * passenger ("Passengers included 4・+10/Pax"). The count never goes below 1: minus is disabled
 * there. The meter's chip follows at once; the fare at its next refresh.
 */
export function PassengersSheet({ controller }: { controller: MeterController }) {
  const p = useVtTheme();
  const s = useFvStrings();
  useListenable(controller);
  const engine = controller.engine;
  const pax = engine.pax;
  const plan = engine.profile;
  const step = (by: 1 | -1) => {
    const next = controller.engine.pax + by;
    if (next < 1) return;
    VtHaptics.selection();
    controller.setPassengers(next);
  };
  return (
    <div data-fv-pax-sheet="" style={{ display: 'flex', flexDirection: 'column', padding: '20px 18px 16px' }}>
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: vtCss(p.ink) }}>{s.passengersTitle}</h2>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', margin: '12px 0' }}>
        <FvIconButton
          icon={CircleMinus}
          label={`${s.passengersTitle} −1`}
          disabled={pax <= 1}
          onPress={() => step(-1)}
          size={56}
          iconSize={34}
        />
        <div
          data-fv-pax-count=""
          role="status"
          style={{
            ...vtNum(p, 40),
            width: 96,
            textAlign: 'center',
            color: vtCss(vtReadable(p.accent, p.surface)),
          }}
        >
          {pax}
        </div>
        <FvIconButton
          icon={CirclePlus}
          label={`${s.passengersTitle} +1`}
          onPress={() => step(1)}
          size={56}
          iconSize={34}
        />
      </div>
      <p
        style={{
          margin: 0,
          textAlign: 'center',
          fontSize: 12,
          color: vtCss(vtReadable(p.inkFaint, p.surface)),
        }}
      >
        {`${s.paxIncluded} ${plan.includedPassengers}・+${plan.extraPassengerFare}/${s.paxShort}`}
      </p>
    </div>
  );
}
