import { useRef } from 'react';
import { useVtTheme, vtCss } from 'vt-kit';
import { useFvControlFocus } from '../style/control-focus';
import { useFvStrings } from '../../l10n/l10n';
import { fvOnAccent } from '../style/color';

export interface FvStartButtonProps {
  onPressed: () => void;
}

/**
 * START as a plain button, where slide controls are off. Only a press that began on this button
 * counts: when a hold has just ended a trip and this button takes its place under the finger, the
 * release of that hold does not start a new trip. A click from the keyboard has no press and counts,
 * but not one from a key held since before the button came: a held Enter or Space that ended a trip
 * on the hold button repeats here once the button takes over the focus, and must not start the next.
 */
export function FvStartButton({ onPressed }: FvStartButtonProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const pressedHere = useRef(false);
  const root = useRef<HTMLButtonElement>(null);
  useFvControlFocus(root);
  return (
    <button
      ref={root}
      type="button"
      className="vt-filled-button"
      data-fv-start=""
      onPointerDown={() => (pressedHere.current = true)}
      onPointerCancel={() => (pressedHere.current = false)}
      onKeyDown={(e) => {
        // A repeat, never a press: held keys do not click (Enter clicks on every repeat otherwise).
        if (e.repeat) e.preventDefault();
      }}
      onClick={(e) => {
        const ours = pressedHere.current || e.detail === 0;
        pressedHere.current = false;
        if (ours) onPressed();
      }}
      style={{
        display: 'block',
        width: '100%',
        height: 68,
        padding: '0 22px',
        background: vtCss(p.accent),
        color: vtCss(fvOnAccent(p)),
        fontSize: 22,
        fontWeight: 700,
        letterSpacing: 8,
        cursor: 'pointer',
      }}
    >
      {s.startButton}
    </button>
  );
}
