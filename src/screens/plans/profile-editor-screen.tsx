import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { CircleHelp, Save, Trash2 } from 'lucide-react';
import { VtHaptics, VtToast, VtToastType, useVtTheme, vtCss, vtReadable } from 'vt-kit';
import type { RateProfile } from '../../engine/rate-profile';
import type { FvPlanFieldKey } from '../../l10n/strings';
import { useFvStrings } from '../../l10n/l10n';
import { clock } from '../../platform/clock';
import { FvIconButton } from '../../ui/widgets/icon-button';
import { FvPageScaffold } from '../../ui/widgets/page-scaffold';
import { fvPages, type FvPage } from '../../ui/layers/pages';
import { showFvConfirm } from '../../ui/layers/show-confirm';
import { showFieldGuide } from './field-guide';
import {
  explanationLine,
  filterInput,
  isDirty,
  isValidPlan,
  planFieldOf,
  planFromTexts,
  startTexts,
  validatePlan,
  type PlanLineKey,
  type PlanTexts,
} from './plan-form';
import { FvFilledButton } from '../../ui/widgets/filled-button';

/** What the editor gives back when it closes by saving or deleting; leaving it gives nothing. */
export interface ProfileEditResult {
  /** True when the driver asked to delete the plan. */
  readonly deleted: boolean;
  /** The saved plan; when deleting, the plan exactly as it was given to the editor. */
  readonly profile: RateProfile;
}

/**
 * Opens the editor over the current page for `profile`, or for a new plan when null, and gives its
 * result once it closes: null when the driver left without saving or deleting. The editor itself
 * stores nothing.
 */
export function openProfileEditor(profile: RateProfile | null): Promise<ProfileEditResult | null> {
  return fvPages.push<ProfileEditResult>((page) => <ProfileEditorScreen profile={profile} page={page} />);
}

export interface ProfileEditorScreenProps {
  /** The plan to edit; null for a new plan. */
  profile: RateProfile | null;
  page: FvPage<ProfileEditResult>;
}

/** The form's layout: groups of one or two fields, each followed by its explanation line. */
const groups: readonly { readonly fields: readonly FvPlanFieldKey[]; readonly line: PlanLineKey }[] = [
  { fields: ['name'], line: 'name' },
  { fields: ['base', 'baseKm'], line: 'base' },
  { fields: ['tick', 'tickKm'], line: 'tick' },
  { fields: ['idle', 'idleS'], line: 'idle' },
  { fields: ['night'], line: 'night' },
  { fields: ['minFare'], line: 'minFare' },
  { fields: ['perMin'], line: 'perMin' },
  { fields: ['tierKm', 'tierExtra'], line: 'tier' },
  { fields: ['paxIncl', 'paxExtra'], line: 'pax' },
  { fields: ['cancel'], line: 'cancel' },
];
/** The advanced heading stands before this group. */
const firstAdvancedGroup = 5;

/**
 * The full-screen form in which the driver creates a custom plan, or edits or deletes one. Save
 * and Delete act once: a second tap while the first is under way does nothing, and the page closes
 * once. While the form holds unsaved edits, the back action (app bar, browser, Android) asks first.
 */
export function ProfileEditorScreen({ profile, page }: ProfileEditorScreenProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const ids = useId();
  const [initial] = useState(() => startTexts(profile));
  const [texts, setTexts] = useState<PlanTexts>(initial);
  const [showErrors, setShowErrors] = useState(false);
  // Set once Save or Delete has begun to close the page; every later action is ignored.
  const busy = useRef(false);
  const asking = useRef(false);
  const latest = useRef(texts);
  useLayoutEffect(() => {
    latest.current = texts;
  }, [texts]);

  const errors = showErrors ? validatePlan(texts) : null;
  const dirty = isDirty(texts, initial);
  const inputId = (key: FvPlanFieldKey) => `${ids}-${key}`;

  const save = useCallback(() => {
    if (busy.current || !page.isOpen) return;
    const t = latest.current;
    if (!isValidPlan(t)) {
      setShowErrors(true);
      VtHaptics.vibrate();
      VtToast.show(s.formInvalid, { type: VtToastType.error });
      const first = Object.entries(validatePlan(t)).find(([, e]) => e !== null)?.[0];
      if (first) document.getElementById(`${ids}-${first}`)?.focus();
      return;
    }
    busy.current = true;
    VtHaptics.medium();
    const id = profile?.id ?? `custom-${clock().now()}`;
    page.close({ deleted: false, profile: planFromTexts(t, id) });
  }, [ids, page, profile, s]);

  const remove = useCallback(async () => {
    if (!profile || busy.current || asking.current) return;
    asking.current = true;
    try {
      VtHaptics.vibrate();
      const name = s.profileName(profile.id, profile.name).trim();
      const message = name === '' ? s.planDeleteBody : `「${name}」\n${s.planDeleteBody}`;
      const yes = await showFvConfirm(message, s.deleteLabel, Trash2, s.planDelete, { destructive: true });
      if (yes !== true || busy.current || !page.isOpen) return;
      busy.current = true;
      page.close({ deleted: true, profile });
    } finally {
      asking.current = false;
    }
  }, [page, profile, s]);

  const confirmLeave = useCallback(async () => {
    if (busy.current || asking.current) return;
    asking.current = true;
    try {
      VtHaptics.vibrate();
      const yes = await showFvConfirm(s.unsavedBody, s.saveLabel, Save, s.unsavedTitle, {
        cancelLabel: s.discardLabel,
      });
      if (!page.isOpen || busy.current) return;
      if (yes === true) save();
      else if (yes === false) page.close(null);
    } finally {
      asking.current = false;
    }
  }, [page, s, save]);

  useEffect(() => {
    page.setLeaveGuard(dirty ? () => void confirmLeave() : null);
  }, [confirmLeave, dirty, page]);

  const setText = (key: FvPlanFieldKey, typed: string) =>
    setTexts((t) => ({ ...t, [key]: filterInput(planFieldOf(key).kind, typed) }));

  return (
    <FvPageScaffold
      title={profile ? s.planEditTitle : s.planNewTitle}
      onBack={() => page.back()}
      actions={
        <>
          <FvIconButton icon={CircleHelp} label={s.fieldGuide} onPress={() => void showFieldGuide()} />
          {profile ? (
            <FvIconButton icon={Trash2} label={s.planDelete} color={p.danger} onPress={() => void remove()} />
          ) : null}
        </>
      }
      footer={<FvFilledButton tag="save" label={s.saveLabel} onPress={save} style={{ minHeight: 52 }} />}
    >
      <div
        data-fv-plan-form=""
        style={{ display: 'flex', flexDirection: 'column', gap: 18, padding: '8px 16px 24px' }}
      >
        {groups.map((g, i) => (
          <div key={g.line} style={{ display: 'contents' }}>
            {i === firstAdvancedGroup ? (
              <h2
                style={{
                  margin: '10px 0 -6px',
                  fontSize: 14,
                  fontWeight: 700,
                  letterSpacing: 0.2,
                  color: vtCss(p.inkSoft),
                }}
              >
                {s.planAdvanced}
              </h2>
            ) : null}
            <section>
              <FieldRow>
                {g.fields.map((key) => {
                  const f = planFieldOf(key);
                  const error = errors?.[key] ?? null;
                  const id = inputId(key);
                  return (
                    <PlanInput
                      key={key}
                      id={id}
                      label={s[f.label]}
                      value={texts[key]}
                      kind={f.kind}
                      hint={key === 'name' ? s.planFieldNameHint : undefined}
                      error={error === null ? null : s[error]}
                      onChange={(v) => setText(key, v)}
                    />
                  );
                })}
              </FieldRow>
              <p
                data-fv-plan-line={g.line}
                style={{
                  margin: '8px 2px 0',
                  fontSize: 13,
                  lineHeight: 1.45,
                  color: vtCss(p.inkSoft),
                }}
              >
                {explanationLine(g.line, texts, s)}
              </p>
            </section>
          </div>
        ))}
      </div>
    </FvPageScaffold>
  );
}

/**
 * One or two fields side by side, equal widths, 10 px apart. Labels, inputs and errors each keep
 * their own row, so that a label that wraps to two lines does not push its input below its
 * neighbour's.
 */
function FieldRow({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateRows: 'auto auto auto',
        gridAutoFlow: 'column',
        gridAutoColumns: 'minmax(0, 1fr)',
        columnGap: 10,
      }}
    >
      {children}
    </div>
  );
}

interface PlanInputProps {
  id: string;
  label: string;
  value: string;
  kind: 'text' | 'integer' | 'decimal';
  hint: string | undefined;
  error: string | null;
  onChange: (value: string) => void;
}

/** A labelled, filled, outlined input with its kind's keyboard; its error text below it. */
function PlanInput({ id, label, value, kind, hint, error, onChange }: PlanInputProps) {
  const p = useVtTheme();
  const [focused, setFocused] = useState(false);
  const border = error !== null ? p.danger : focused ? p.accent : p.line;
  return (
    <>
      <label
        htmlFor={id}
        style={{
          alignSelf: 'end',
          marginBottom: 6,
          fontSize: 13,
          fontWeight: 600,
          lineHeight: 1.3,
          color: vtCss(p.inkSoft),
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </label>
      <input
        id={id}
        value={value}
        type="text"
        inputMode={kind === 'integer' ? 'numeric' : kind === 'decimal' ? 'decimal' : 'text'}
        pattern={kind === 'integer' ? '[0-9]*' : undefined}
        autoComplete="off"
        enterKeyHint="next"
        placeholder={hint}
        aria-invalid={error !== null || undefined}
        aria-describedby={error !== null ? `${id}-error` : undefined}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          minWidth: 0,
          height: 48,
          margin: 0,
          padding: '0 14px',
          border: `${focused || error !== null ? 2 : 1}px solid ${vtCss(border)}`,
          borderRadius: 12,
          outline: 'none',
          background: vtCss(p.surface),
          color: vtCss(p.ink),
          font: 'inherit',
          fontSize: 16,
          fontVariantNumeric: 'tabular-nums',
        }}
      />
      <span
        id={`${id}-error`}
        style={{
          minHeight: error !== null ? undefined : 0,
          marginTop: error !== null ? 4 : 0,
          fontSize: 12,
          lineHeight: 1.3,
          // Readable on the page's background, and so on the lighter cards as well.
          color: vtCss(vtReadable(p.danger, p.bg)),
        }}
      >
        {error}
      </span>
    </>
  );
}
