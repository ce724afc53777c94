import { Fragment, useRef, type ReactNode } from 'react';
import { Check, Info, Lock, Pencil, Plus } from 'lucide-react';
import { VtHaptics, VtToast, VtToastType, useVtContext, useVtTheme, vtCss, vtReadable } from 'vt-kit';
import { fvAlpha, fvOver } from '../../ui/color';
import { RateProfile } from '../../engine/rate-profile';
import type { MeterController } from '../../meter/meter-controller';
import { fmtKmNum } from '../../l10n/formatters';
import { useFvStrings } from '../../l10n/l10n';
import type { FvStrings } from '../../l10n/strings';
import { FvIconButton } from '../../ui/icon-button';
import { FvPageScaffold } from '../../ui/page-scaffold';
import { fvPages, type FvPage } from '../../ui/pages';
import { showRateCard } from '../../ui/rate-card';
import { useListenable } from '../../ui/use-listenable';
import { openProfileEditor } from './profile-editor-screen';
import { RatePlansModel } from './rate-plans-model';

/**
 * One line of a plan's rates, in English for Taipei: "Base 85/1.25km・Per 5/0.2km・Wait 5/60s・Night +20".
 * The night part is shown also when its surcharge is 0.
 */
export function planSubtitle(p: RateProfile, s: FvStrings): string {
  return planSubtitleParts(p, s).join('');
}

/** The subtitle in its four parts, each but the last ending in "・", so that a line breaks between them. */
function planSubtitleParts(p: RateProfile, s: FvStrings): string[] {
  return [
    `${s.rateBase} ${p.baseFare}/${fmtKmNum(p.baseMeters)}km・`,
    `${s.ratePer} ${p.tickFare}/${fmtKmNum(p.tickMeters)}km・`,
    `${s.rateWait} ${p.idleFare}/${p.idleSeconds}s・`,
    `${s.nightChip} +${p.nightSurcharge}`,
  ];
}

let opening = false;

/**
 * Opens the rate plans page over the current screen, once: a call while the page is opening or open
 * does nothing. The plan lists are read from the phone first. Resolves when the page is closed.
 */
export async function openRatePlans(controller: MeterController): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    const model = new RatePlansModel(controller);
    await model.reload();
    VtHaptics.light();
    await fvPages.push<never>((page) => <RatePlansPage model={model} page={page} />);
  } finally {
    opening = false;
  }
}

interface RatePlansPageProps {
  model: RatePlansModel;
  page: FvPage<never>;
}

/**
 * The page on which the driver chooses the plan in force, switches the rounding between NT$10 and
 * NT$1, and adds, edits and deletes custom plans. Each control ignores further taps until its step
 * has finished; a plan that cannot meter is shown with the reason and cannot be chosen.
 */
export function RatePlansPage({ model, page }: RatePlansPageProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  useListenable(model);
  useListenable(model.controller);
  const context = useVtContext();
  const busy = useRef(false);
  const controller = model.controller;
  const engine = controller.engine;
  const running = engine.isRunning;
  const currentId = engine.profile.id;

  /** Runs `step` unless another step of the page is under way. */
  const once = (step: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    step()
      .catch((e: unknown) => console.warn(`[plans] ${e instanceof Error ? e.name : typeof e}`))
      .finally(() => {
        busy.current = false;
      });
  };

  const select = (plan: RateProfile) =>
    once(async () => {
      if (controller.engine.isRunning) {
        VtToast.show(s.planLocked);
        return;
      }
      if (!plan.canMeter) return;
      VtHaptics.selection();
      await model.select(plan);
    });

  const toggleRound = () =>
    once(async () => {
      VtHaptics.selection();
      await controller.setRoundToTen(controller.engine.roundUnit !== 10);
    });

  const edit = (plan: RateProfile | null) =>
    once(async () => {
      const result = await openProfileEditor(plan);
      if (!result) return;
      if (result.deleted) {
        const ok = await model.deleteCustom(result.profile);
        if (!page.isOpen) return;
        if (ok) VtToast.show(s.planDeleted);
        else VtToast.show(s.planStoreFailed, { type: VtToastType.error });
        return;
      }
      const outcome = await model.saveCustom(result.profile, plan === null);
      if (!page.isOpen) return;
      if (outcome === 'saved') VtToast.show(s.planSaved, { type: VtToastType.success });
      else if (outcome === 'nextTrip') VtToast.show(s.planSavedNextTrip);
      else VtToast.show(s.planStoreFailed, { type: VtToastType.error });
    });

  const row = (plan: RateProfile, locked: boolean, key: string) => (
    <PlanRow
      key={key}
      plan={plan}
      current={plan.id === currentId}
      locked={locked}
      onSelect={() => select(plan)}
      onCard={() => void showRateCard(context, plan)}
      onEdit={() => edit(plan)}
    />
  );
  const rows = [
    ...model.fleetPlans.map((plan, i) => row(plan, true, `fleet:${i}:${plan.id}`)),
    ...model.customPlans.map((plan, i) => row(plan, false, `custom:${i}:${plan.id}`)),
    ...RateProfile.presets.map((plan) => row(plan, true, `preset:${plan.id}`)),
  ];

  return (
    <FvPageScaffold title={s.settingsRatePlans} onBack={() => page.back()}>
      <div style={{ display: 'flex', flexDirection: 'column', padding: '4px 16px 24px' }}>
        {running ? (
          <div
            data-fv-plan-locked=""
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              margin: '0 4px 12px',
              fontSize: 13,
              lineHeight: 1.4,
              color: vtCss(vtReadable(p.inkFaint, p.bg)),
            }}
          >
            <Lock size={16} color={vtCss(p.inkFaint)} style={{ flex: 'none' }} />
            <span>{s.planLocked}</span>
          </div>
        ) : null}
        <Card>
          <button
            type="button"
            role="switch"
            aria-checked={engine.roundUnit === 10}
            onClick={toggleRound}
            style={{ ...rowButton, display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px' }}
          >
            <span style={{ flex: '1 1 auto', minWidth: 0 }}>
              <span style={{ display: 'block', fontSize: 15, fontWeight: 600, color: vtCss(p.ink) }}>
                {s.roundToTenTitle}
              </span>
              <span
                style={{
                  display: 'block',
                  marginTop: 3,
                  fontSize: 12.5,
                  lineHeight: 1.4,
                  color: vtCss(p.inkSoft),
                }}
              >
                {s.roundToTenNote}
              </span>
            </span>
            <SwitchTrack on={engine.roundUnit === 10} />
          </button>
        </Card>
        <div style={{ height: 12 }} />
        <Card dimmed={running}>
          {rows.map((r, i) => (
            <Fragment key={r.key}>
              {i > 0 ? <Divider /> : null}
              {r}
            </Fragment>
          ))}
          <Divider />
          <button
            type="button"
            data-fv-add-plan=""
            onClick={() => edit(null)}
            style={{
              ...rowButton,
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              minHeight: 56,
              padding: '12px 16px',
              color: vtCss(vtReadable(p.accent, p.surface)),
              fontSize: 15,
              fontWeight: 600,
            }}
          >
            <Plus size={22} color={vtCss(p.accent)} style={{ flex: 'none' }} />
            <span>{s.addCustomPlan}</span>
          </button>
        </Card>
      </div>
    </FvPageScaffold>
  );
}

const rowButton = {
  boxSizing: 'border-box',
  width: '100%',
  margin: 0,
  border: 'none',
  background: 'none',
  font: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
} as const;

function Card({ children, dimmed = false }: { children: ReactNode; dimmed?: boolean }) {
  const p = useVtTheme();
  return (
    <div
      data-fv-card=""
      style={{
        borderRadius: 22,
        background: vtCss(p.surface),
        overflow: 'hidden',
        opacity: dimmed ? 0.5 : 1,
      }}
    >
      {children}
    </div>
  );
}

function Divider() {
  const p = useVtTheme();
  return <div style={{ height: 1, marginLeft: 16, background: vtCss(p.lineFaint) }} />;
}

function SwitchTrack({ on }: { on: boolean }) {
  const p = useVtTheme();
  return (
    <span
      aria-hidden="true"
      style={{
        flex: 'none',
        position: 'relative',
        width: 50,
        height: 30,
        borderRadius: 15,
        background: vtCss(on ? p.accent : p.line),
        transition: 'background 150ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 3,
          left: on ? 23 : 3,
          width: 24,
          height: 24,
          borderRadius: '50%',
          background: on ? vtCss(p.onAccent) : vtCss(p.surfaceHi),
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
          transition: 'left 150ms',
        }}
      />
    </span>
  );
}

interface PlanRowProps {
  plan: RateProfile;
  current: boolean;
  locked: boolean;
  onSelect: () => void;
  onCard: () => void;
  onEdit: () => void;
}

/**
 * One plan: its name (with the fleet pill) over its rates, then the check mark of the plan in
 * force, the rate card button and, on custom plans, the edit button.
 */
function PlanRow({ plan, current, locked, onSelect, onCard, onEdit }: PlanRowProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const usable = plan.canMeter;
  const name = s.profileName(plan.id, plan.name);
  return (
    <div
      data-fv-plan={plan.id}
      style={{ display: 'flex', alignItems: 'center', gap: 2, paddingRight: 6, minHeight: 64 }}
    >
      <button
        type="button"
        aria-current={current || undefined}
        aria-disabled={!usable || undefined}
        onClick={onSelect}
        style={{
          ...rowButton,
          flex: '1 1 auto',
          minWidth: 0,
          padding: '10px 4px 10px 16px',
          cursor: usable ? 'pointer' : 'default',
        }}
      >
        <span
          style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0, opacity: usable ? 1 : 0.55 }}
        >
          <span
            style={{
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontSize: 15,
              fontWeight: 600,
              color: vtCss(p.ink),
            }}
          >
            {name}
          </span>
          {plan.isFleet ? <FleetBadge /> : null}
        </span>
        <span
          className="fv-plan-rates"
          style={{
            display: 'block',
            marginTop: 3,
            fontSize: 12.5,
            lineHeight: 1.4,
            color: vtCss(p.inkSoft),
            overflowWrap: 'anywhere',
            opacity: usable ? 1 : 0.55,
          }}
        >
          {planSubtitleParts(plan, s).map((part, i) => (
            <span key={i} style={{ whiteSpace: 'nowrap' }}>
              {part}
            </span>
          ))}
        </span>
        {usable ? null : (
          <span
            data-fv-plan-unusable=""
            style={{
              display: 'block',
              marginTop: 3,
              fontSize: 12.5,
              lineHeight: 1.4,
              color: vtCss(vtReadable(p.danger, p.surface)),
            }}
          >
            {s.planUnusable}
          </span>
        )}
      </button>
      {current ? (
        <span style={{ flex: 'none', display: 'inline-flex', padding: '0 4px' }}>
          <Check size={22} color={vtCss(p.accent)} aria-hidden="true" />
        </span>
      ) : null}
      <FvIconButton icon={Info} label={s.rateCardTitle} onPress={onCard} />
      {locked ? null : <FvIconButton icon={Pencil} label={s.planEditTitle} onPress={onEdit} />}
    </div>
  );
}

/** The "Fleet" pill after a fleet plan's name. */
function FleetBadge() {
  const p = useVtTheme();
  const s = useFvStrings();
  const tint = fvOver(fvAlpha(p.accent, 0.14), p.surface);
  return (
    <span
      style={{
        flex: 'none',
        padding: '2px 8px',
        borderRadius: 999,
        background: vtCss(tint),
        color: vtCss(vtReadable(p.accent, tint)),
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.4,
      }}
    >
      {s.fleetBadge}
    </span>
  );
}
