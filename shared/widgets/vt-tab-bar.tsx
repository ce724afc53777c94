import type { ComponentType } from 'react';
import { vtCss, vtReadable } from '../theme/vt-color';
import { vtEqualColumn } from '../theme/vt-equal-column';
import { useVtTheme } from '../theme/vt-theme-context';

/** An icon component of the app's icon set (lucide-react's icons fit). */
export type VtIcon = ComponentType<{ size?: number | string; color?: string }>;

/** One tab: the icon shown when it is selected, the icon shown otherwise, and its label. */
export interface VtTabItem {
  readonly activeIcon: VtIcon;
  readonly icon: VtIcon;
  readonly label: string;
}

export interface VtTabBarProps {
  /** The selected item. */
  index: number;
  /** Called for every tap on item `i`, also when `i` is already selected. */
  onTap: (i: number) => void;
  items: readonly VtTabItem[];
}

/** Labels follow the reader's text size up to this factor, then stop growing. */
const maxTextScale = 1.2;
const labelPx = 11;

/**
 * The bottom bar of the shell: equal-width items, each an icon over a label, with a small pill
 * over the selected one. It holds no state and gives no haptic feedback (the shell does).
 *
 * Each item is a plain button in a navigation landmark, the selected one marked `aria-current`
 * ("page"): the bar switches between the app's screens, whose panels it neither owns nor names, so
 * Tab walks through the items and Enter or Space opens one, as with any row of buttons.
 */
export function VtTabBar({ index, onTap, items }: VtTabBarProps) {
  const p = useVtTheme();
  const dark = p.isDark;
  return (
    <nav
      style={{
        background: vtCss(p.surface),
        borderTop: `0.5px solid ${vtCss(p.line)}`,
        boxShadow: `0 -4px ${dark ? 12 : 30}px rgba(0, 0, 0, ${dark ? 0.32 : 0.06})`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div style={{ display: 'flex', height: 58 }}>
        {items.map((item, i) => {
          const selected = i === index;
          const colour = selected ? p.accent : p.inkFaint;
          const color = vtCss(colour);
          // Icons keep the palette's colours; a label too faint for the bar (the muted grey, a pale
          // accent on the light palette) is darkened just enough to be read.
          const labelColor = vtCss(vtReadable(colour, p.surface));
          const Icon = selected ? item.activeIcon : item.icon;
          return (
            <button
              key={i}
              type="button"
              aria-current={selected ? 'page' : undefined}
              data-vt-tab={i}
              onClick={() => onTap(i)}
              style={{
                ...vtEqualColumn,
                justifyContent: 'center',
                margin: 0,
                padding: 0,
                border: 'none',
                background: 'none',
                // A button's own face is the system's: the labels are set in the app's.
                font: 'inherit',
                cursor: 'pointer',
                color,
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              <span
                data-vt-tab-pill={selected ? '' : undefined}
                style={{
                  width: 18,
                  height: 3,
                  borderRadius: 99,
                  background: selected ? vtCss(p.accent) : 'transparent',
                }}
              />
              <span style={{ height: 7 }} />
              <Icon size={23} color={color} />
              <span style={{ height: 3 }} />
              <span
                style={{
                  maxWidth: '100%',
                  // rem follows the reader's text size; the cap stops it at 1.2 times the design size.
                  fontSize: `min(${labelPx / 16}rem, ${labelPx * maxTextScale}px)`,
                  fontWeight: selected ? 700 : 500,
                  textAlign: 'center',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  color: labelColor,
                }}
              >
                {item.label}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
