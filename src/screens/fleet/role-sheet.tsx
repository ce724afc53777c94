import { Award, Shield, User, UserMinus } from 'lucide-react';
import { VtHaptics, useVtTheme, vtCss, vtSrOnlyClass, type VtColor, type VtIcon } from 'vt-kit';
import type { FvFleetMemberRow } from '../../cloud/fleet-owner';
import { useFvStrings } from '../../l10n/l10n';
import { showFvSheet } from '../../ui/layers/show-sheet';
import { readable } from './readable';
import { fvRowButton } from '../../ui/style/row-button';
import { fvRowTexts } from '../../ui/style/row-texts';

/** What the owner chose for a member in the role sheet. */
export type FvMemberChoice = 'role' | 'handOver' | 'remove';

/**
 * Opens the role sheet of one member after a light haptic: make manager (or back to driver), hand
 * the fleet over, remove. Gives the choice once the sheet has closed, so that what follows (a
 * confirmation) opens over the members page; null when it was dismissed.
 */
export function showMemberRoleSheet(row: FvFleetMemberRow): Promise<FvMemberChoice | null> {
  VtHaptics.light();
  return showFvSheet<FvMemberChoice>((close) => <RoleSheet row={row} onPick={close} />);
}

function RoleSheet({ row, onPick }: { row: FvFleetMemberRow; onPick: (choice: FvMemberChoice) => void }) {
  const p = useVtTheme();
  const s = useFvStrings();
  const manager = row.isManager;
  const noPhone = row.linked ? null : s.memberNoPhone;
  const choices: readonly Omit<ChoiceTileProps, 'onPick'>[] = [
    {
      choice: 'role',
      icon: manager ? User : Shield,
      iconColor: p.accent,
      text: manager ? s.memberMakeDriver : s.memberMakeManager,
      textColor: p.ink,
      note: manager ? null : noPhone,
    },
    {
      choice: 'handOver',
      icon: Award,
      iconColor: p.inkSoft,
      text: s.memberHandOver,
      textColor: p.ink,
      note: noPhone,
    },
    {
      choice: 'remove',
      icon: UserMinus,
      iconColor: p.danger,
      text: s.memberRemove,
      textColor: p.danger,
      note: null,
    },
  ];
  return (
    <div data-fv-role-sheet="" style={{ display: 'flex', flexDirection: 'column', padding: '8px 0' }}>
      {/* Names the sheet for a screen reader; the sheet shows only its three choices. */}
      <h2 className={vtSrOnlyClass}>{row.label}</h2>
      {choices.map((c) => (
        <ChoiceTile key={c.choice} {...c} onPick={onPick} />
      ))}
    </div>
  );
}

interface ChoiceTileProps {
  choice: FvMemberChoice;
  icon: VtIcon;
  iconColor: VtColor;
  text: string;
  textColor: VtColor;
  note: string | null;
  onPick: (choice: FvMemberChoice) => void;
}

function ChoiceTile({ choice, icon: Icon, iconColor, text, textColor, note, onPick }: ChoiceTileProps) {
  const p = useVtTheme();
  return (
    <button
      type="button"
      data-fv-role-choice={choice}
      onClick={() => onPick(choice)}
      style={{
        ...fvRowButton,
        minHeight: 56,
        padding: '10px 20px',
        cursor: 'pointer',
      }}
    >
      <span aria-hidden style={{ flex: 'none', display: 'flex' }}>
        <Icon size={24} color={vtCss(iconColor)} />
      </span>
      <span style={fvRowTexts}>
        <span style={{ fontSize: 16, lineHeight: 1.3, color: readable(textColor, p.surface) }}>{text}</span>
        {note !== null && (
          <span style={{ fontSize: 12, lineHeight: 1.4, color: readable(p.inkFaint, p.surface) }}>
            {note}
          </span>
        )}
      </span>
    </button>
  );
}
