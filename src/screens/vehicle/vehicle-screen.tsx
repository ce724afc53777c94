import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { VtHaptics, VtToast, VtToastType, useVtTheme, vtCss, vtReadable } from 'vt-kit';
import type { FvDay } from '../../cloud/calendar-day';
import { FvFleetApi } from '../../cloud/fleet-api';
import { FvVehicle, vehicleTextMax, type FvVehicleApi } from '../../cloud/vehicle';
import { useFvStrings } from '../../l10n/l10n';
import { clock } from '../../platform/clock';
import { fvAlpha } from '../../ui/style/color';
import { FvPageScaffold } from '../../ui/widgets/page-scaffold';
import { useMounted } from '../../ui/hooks/use-mounted';
import { DateRow } from './date-row';
import './vehicle.css';
import { FvPageLoading } from '../../ui/widgets/page-loading';
import { FvFilledButton } from '../../ui/widgets/filled-button';
import { FvCard } from '../../ui/widgets/card';
import { FvDivider } from '../../ui/widgets/divider';
import { FvSectionTitle } from '../../ui/widgets/section-title';

export interface VehicleScreenProps {
  api: FvVehicleApi;
  /** True after a successful save, false for the back button. */
  onClose: (saved: boolean) => void;
}

/** The fields' hints, the same in every language. */
const plateHint = '北市 888-AA';
const modelHint = 'Toyota Altis 2019';

/**
 * The vehicle papers: plate, model and the two expiry days, saved together with one button. The
 * page opens on the backend's record, or the local copy when the backend cannot be reached.
 */
export function VehicleScreen({ api: given, onClose }: VehicleScreenProps) {
  // The client given at opening serves the page while it lives.
  const [api] = useState(given);
  const p = useVtTheme();
  const s = useFvStrings();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [plate, setPlate] = useState('');
  const [model, setModel] = useState('');
  const [insurance, setInsurance] = useState<FvDay | null>(null);
  const [inspection, setInspection] = useState<FvDay | null>(null);
  const busy = useRef(false);

  useEffect(() => {
    let current = true;
    void api.fetch().then((v) => {
      // The newest load of a page still open: a strict-mode second mount starts its own.
      if (!current || !mounted.current) return;
      setPlate(v?.plate ?? '');
      setModel(v?.model ?? '');
      setInsurance(v?.insuranceExpiresAt ?? null);
      setInspection(v?.inspectionExpiresAt ?? null);
      setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [api, mounted]);

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    VtHaptics.medium();
    setSaving(true);
    const vehicle = new FvVehicle(plate.trim(), model.trim(), insurance, inspection);
    let result: string | null;
    try {
      result = await api.save(vehicle);
    } finally {
      busy.current = false;
    }
    if (!mounted.current) return;
    setSaving(false);
    if (result === null) {
      VtToast.show(s.vehicleSaved, { type: VtToastType.success });
      busy.current = true;
      onClose(true);
      return;
    }
    VtHaptics.vibrate();
    VtToast.show(FvFleetApi.needsUpload(result) ? s.vehicleNeedsUpload : s.networkFailed, {
      type: VtToastType.error,
    });
  };

  const now = clock().now();
  return (
    <FvPageScaffold title={s.vehicleTitle} onBack={() => onClose(false)} scroll={false}>
      {loading ? (
        <FvPageLoading />
      ) : (
        <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: '8px 16px 32px' }}>
          <FvCard>
            <TextRow label={s.vehiclePlate} hint={plateHint} value={plate} onChange={setPlate} />
            <FvDivider />
            <TextRow label={s.vehicleModel} hint={modelHint} value={model} onChange={setModel} />
          </FvCard>
          <FvSectionTitle top={18}>{s.vehicleDatesTitle}</FvSectionTitle>
          <FvCard>
            <DateRow label={s.insuranceDue} date={insurance} now={now} onChange={setInsurance} />
            <FvDivider />
            <DateRow label={s.inspectionDue} date={inspection} now={now} onChange={setInspection} />
          </FvCard>
          <p
            style={{
              margin: '8px 4px 0',
              fontSize: 12,
              lineHeight: 1.45,
              color: vtCss(vtReadable(p.inkFaint, p.bg)),
            }}
          >
            {s.vehicleDatesNote}
          </p>
          <FvFilledButton
            label={s.saveLabel}
            busy={saving}
            onPress={() => void save()}
            style={{ marginTop: 22 }}
          />
        </div>
      )}
    </FvPageScaffold>
  );
}

interface TextRowProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
}

/** A labelled one-line field of at most 40 characters (longer input is cut). */
function TextRow({ label, hint, value, onChange }: TextRowProps) {
  const p = useVtTheme();
  return (
    <label style={{ display: 'flex', alignItems: 'center', minHeight: 52, padding: '0 16px' }}>
      <span style={{ flex: 'none', width: 76, fontSize: 14, lineHeight: '20px', color: vtCss(p.inkSoft) }}>
        {label}
      </span>
      <input
        type="text"
        className="fv-vehicle-field"
        value={value}
        maxLength={vehicleTextMax}
        placeholder={hint}
        onChange={(e) => onChange(e.target.value.slice(0, vehicleTextMax))}
        style={
          {
            '--fv-hint': vtCss(fvAlpha(p.inkFaint, 0.6)),
            flex: '1 1 0',
            minWidth: 0,
            minHeight: 44,
            margin: 0,
            padding: 0,
            border: 'none',
            background: 'none',
            textAlign: 'right',
            font: 'inherit',
            fontSize: 15,
            lineHeight: '20px',
            color: vtCss(p.ink),
          } as CSSProperties
        }
      />
    </label>
  );
}
