import { useId, useState } from 'react';
import { useVtTheme, vtCss, vtNum } from 'vt-kit';
import { readable } from './readable';
import { useFvStrings } from '../../l10n/l10n';
import { showFvSheet } from '../../ui/show-sheet';
import { ShareChoices, type FleetShareLevel } from './share-choices';
import { joinCodeReady, shareChoices } from './fleet-text';
import { FvFilledButton } from '../../ui/filled-button';

/** What the driver chose in the join sheet: the code as typed and what the car will share. */
export interface FvJoinChoice {
  readonly code: string;
  readonly level: FleetShareLevel;
}

/**
 * Opens the join sheet with `code` filled in (an invite link's code) or empty; gives the driver's
 * choice, or null when the sheet was dismissed. Each opening starts afresh.
 */
export function showJoinSheet(code: string | null): Promise<FvJoinChoice | null> {
  return showFvSheet<FvJoinChoice>((close) => <JoinSheet code={code} onJoin={close} />, {
    keyboardInset: true,
  });
}

function JoinSheet({ code: given, onJoin }: { code: string | null; onJoin: (c: FvJoinChoice) => void }) {
  const p = useVtTheme();
  const s = useFvStrings();
  const [code, setCode] = useState(given ?? '');
  const [level, setLevel] = useState<FleetShareLevel>('trips');
  const fieldId = useId();
  const ready = joinCodeReady(code);
  return (
    <form
      data-fv-join-sheet=""
      onSubmit={(e) => {
        e.preventDefault();
        if (ready) onJoin({ code, level });
      }}
      style={{ display: 'flex', flexDirection: 'column', padding: '20px 18px 18px', overflowY: 'auto' }}
    >
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, textAlign: 'center', color: vtCss(p.ink) }}>
        {s.fleetJoinTitle}
      </h2>
      <label
        htmlFor={fieldId}
        style={{ margin: '16px 4px 6px', fontSize: 13, fontWeight: 600, color: vtCss(p.inkSoft) }}
      >
        {s.joinCodeLabel}
      </label>
      <input
        id={fieldId}
        data-fv-join-code=""
        value={code}
        onChange={(e) => setCode(e.target.value)}
        placeholder="FL-XXXXXX"
        autoFocus
        autoCapitalize="characters"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="go"
        style={{
          ...vtNum(p, 20),
          boxSizing: 'border-box',
          width: '100%',
          minHeight: 52,
          padding: '10px 14px',
          borderRadius: 14,
          border: `1px solid ${vtCss(p.line)}`,
          background: 'none',
          color: vtCss(p.ink),
          outlineColor: vtCss(p.accent),
        }}
      />
      <span
        style={{
          margin: '18px 4px 4px',
          fontSize: 13,
          fontWeight: 700,
          color: readable(p.inkFaint, p.surface),
        }}
      >
        {s.fleetShareTitle}
      </span>
      {/* The choices' own inset lines their circles up with the field's edge. */}
      <div style={{ margin: '0 -14px' }}>
        <ShareChoices value={level} onPick={setLevel} label={s.fleetShareTitle} choices={shareChoices(s)} />
      </div>
      <FvFilledButton
        type="submit"
        label={s.fleetJoinTitle}
        enabled={ready}
        style={{ marginTop: 14, borderRadius: 14 }}
      />
    </form>
  );
}
