import { useId, useState } from 'react';
import { useVtTheme, vtCss, vtNum } from 'vt-kit';
import { readable } from './readable';
import { useFvStrings } from '../../l10n/l10n';
import { showFvSheet } from '../../ui/layers/show-sheet';
import { ShareChoices, type FleetShareLevel } from './share-choices';
import { joinCodeReady, shareChoices } from './fleet-text';
import { FvFilledButton } from '../../ui/widgets/filled-button';
import { FleetFieldLabel, FleetSheetForm, fleetFieldStyle } from './sheet-form';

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
    <FleetSheetForm
      tag="join"
      title={s.fleetJoinTitle}
      onSubmit={() => {
        if (ready) onJoin({ code, level });
      }}
    >
      <FleetFieldLabel htmlFor={fieldId} text={s.joinCodeLabel} />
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
        style={{ ...vtNum(p, 20), ...fleetFieldStyle(p), outlineColor: vtCss(p.accent) }}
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
    </FleetSheetForm>
  );
}
