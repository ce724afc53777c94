import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { useVtTheme, vtCss } from 'vt-kit';
import { fvRowTexts } from '../../ui/style/row-texts';

/** The member's name in a row of the members or the settlement list. */
export const memberNameText = { fontSize: 15, lineHeight: 1.3 } as const;
/** The line under a member's name: their figures, or what is wrong with them. */
export const memberSubText = { fontSize: 12, lineHeight: 1.4 } as const;

export interface MemberLinesProps {
  icon: LucideIcon;
  /** The row needs the owner's eye: the icon in the danger colour. */
  warn: boolean;
  /** The name's line over the line under it. */
  children: ReactNode;
}

/**
 * What a member's row of the members or the settlement list starts with: its icon, in the danger
 * colour where the row needs the owner's eye (a join request, a row that cannot be settled), then
 * the name over the line under it (`children`), taking the room the row's end leaves.
 */
export function MemberLines({ icon: Icon, warn, children }: MemberLinesProps) {
  const p = useVtTheme();
  return (
    <>
      <Icon
        size={24}
        aria-hidden="true"
        color={vtCss(warn ? p.danger : p.inkSoft)}
        style={{ flex: 'none' }}
      />
      <span style={fvRowTexts}>{children}</span>
    </>
  );
}
