import type { CSSProperties } from 'react';
import { Award, CarTaxiFront, Ellipsis, UserMinus, UserPlus } from 'lucide-react';
import { useVtTheme, vtCss } from 'vt-kit';
import type { FvFleetMemberRow } from '../../cloud/fleet-owner';
import { fvMoney } from '../../cloud/fleet-rules';
import { fmtKm } from '../../l10n/formatters';
import { useFvStrings } from '../../l10n/l10n';
import { fvSub, type FvStrings } from '../../l10n/strings';
import { FvIconButton } from '../../ui/widgets/icon-button';
import { useLongPress } from '../../ui/hooks/use-long-press';
import { fleetTripUnit } from './fleet-text';
import { readable } from './readable';
import './fleet.css';
import { FvTextButton } from '../../ui/widgets/text-button';
import { fvRowButton } from '../../ui/style/row-button';
import { FvChip } from '../../ui/widgets/chip';
import { fvOneLine } from '../../ui/style/one-line';
import { MemberLines, memberNameText, memberSubText } from './member-lines';

/**
 * A member's line under the name: "Waiting for approval" for a join request, else today's figures,
 * "3 趟・12.50 km", then "・NT$ 880" when the fares are shared or "・Not shared" when they are not;
 * a member without figures for today shows "0 趟・0.00 km". `faint`: fares not shared.
 */
export function memberSubtitle(s: FvStrings, row: FvFleetMemberRow): { text: string; faint: boolean } {
  if (row.pending) return { text: s.fleetPending, faint: false };
  const money =
    row.todayTotal !== null ? `NT$ ${fvMoney(row.todayTotal)}` : row.todayTrips === null ? '' : s.notShared;
  const figures = `${row.todayTrips ?? 0}${fleetTripUnit}${fmtKm(row.todayMeters ?? 0)} km`;
  return {
    text: money === '' ? figures : `${figures}・${money}`,
    faint: row.todayTrips !== null && row.todayTotal === null,
  };
}

export interface MemberTileProps {
  row: FvFleetMemberRow;
  /** While a request runs every control of the row does nothing. */
  busy: boolean;
  onOpen: (row: FvFleetMemberRow) => void;
  onRoles: (row: FvFleetMemberRow) => void;
  onApprove: (row: FvFleetMemberRow) => void;
  onRemove: (row: FvFleetMemberRow) => void;
}

/**
 * One member of the fleet: an icon, the name (with a pill for a manager) and today's figures, and
 * the row's control at its end. A tap opens the member's trips; a long press (or the context-menu
 * key, or the options button that a keyboard or screen reader finds after the row) opens the role
 * sheet. A join request only offers Approve; the owner's row has no long press and no control.
 */
export function MemberTile({ row, busy, onOpen, onRoles, onApprove, onRemove }: MemberTileProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const pending = row.pending;
  const roles = !pending && !row.isOwner;
  const gestures = useLongPress(
    roles && !busy ? () => onRoles(row) : null,
    !pending && !busy ? () => onOpen(row) : null,
  );
  const Icon = pending ? UserPlus : row.isOwner ? Award : CarTaxiFront;
  const sub = memberSubtitle(s, row);
  const body: CSSProperties = {
    ...fvRowButton,
    width: 'auto',
    flex: '1 1 auto',
    minWidth: 0,
    minHeight: 64,
    padding: '10px 8px 10px 16px',
    color: vtCss(p.ink),
  };
  const content = (
    <MemberLines icon={Icon} warn={pending}>
      <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        <span
          data-fv-member-label=""
          style={{ minWidth: 0, ...memberNameText, color: readable(p.ink, p.surface), ...fvOneLine }}
        >
          {row.label}
        </span>
        {row.isManager && <FvChip text={s.roleManager} color={p.accent} marks={{ 'data-fv-manager': '' }} />}
      </span>
      <span
        data-fv-member-sub={sub.faint ? 'faint' : 'soft'}
        style={{ ...memberSubText, color: readable(sub.faint ? p.inkFaint : p.inkSoft, p.surface) }}
      >
        {sub.text}
      </span>
    </MemberLines>
  );
  return (
    <div
      data-fv-member={row.id}
      style={{ position: 'relative', display: 'flex', alignItems: 'center', paddingRight: 8 }}
    >
      {pending ? (
        <div style={body}>{content}</div>
      ) : (
        <button
          type="button"
          data-fv-member-open=""
          aria-disabled={busy || undefined}
          {...gestures}
          style={{
            ...body,
            cursor: busy ? 'default' : 'pointer',
            userSelect: 'none',
            WebkitTouchCallout: 'none',
          }}
        >
          {content}
        </button>
      )}
      {roles && (
        <button
          type="button"
          className="fv-member-options"
          aria-label={fvSub(s.memberOptionsLabel, { name: row.label })}
          aria-disabled={busy || undefined}
          onClick={() => {
            if (!busy) onRoles(row);
          }}
        >
          <Ellipsis size={22} aria-hidden="true" color={vtCss(p.inkSoft)} />
        </button>
      )}
      {pending ? (
        <FvTextButton label={s.approveLabel} disabled={busy} onPress={() => onApprove(row)} />
      ) : row.isOwner ? null : (
        <FvIconButton
          icon={UserMinus}
          label={s.memberRemove}
          color={p.inkFaint}
          disabled={busy}
          onPress={() => onRemove(row)}
        />
      )}
    </div>
  );
}
