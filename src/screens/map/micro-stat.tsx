import { useVtTheme, vtCss, vtNum, vtReadable } from 'vt-kit';
import { FvOdometer } from '../../ui/trip/odometer';
import { fvOneLine } from '../../ui/style/one-line';
import { mapPanelGround } from './panel-ground';

/** One figure of the map's meter panel: its label at the left, its value rolling at the right. */
export function MicroStat({ label, value }: { label: string; value: string }) {
  const p = useVtTheme();
  const ground = mapPanelGround(p);
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, minHeight: 22 }}>
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 12,
          color: vtCss(vtReadable(p.inkFaint, ground)),
          ...fvOneLine,
        }}
      >
        {label}
      </span>
      <span data-fv-map-stat="" style={{ flex: 'none', maxWidth: '70%', textAlign: 'right' }}>
        <FvOdometer text={value} style={{ ...vtNum(p, 16), color: vtCss(p.ink) }} />
      </span>
    </div>
  );
}
