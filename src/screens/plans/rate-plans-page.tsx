import { Fragment, useRef } from 'react';
import { Check, Info, Lock, Pencil, Plus } from 'lucide-react';
import { VtHaptics, VtToast, VtToastType, useVtContext, useVtTheme, vtCss, vtReadable } from 'vt-kit';
import { RateProfile } from '../../engine/rate-profile';
import type { MeterController } from '../../meter/meter-controller';
import { fmtKmNum } from '../../l10n/formatters';
import { useFvStrings } from '../../l10n/l10n';
import type { FvStrings } from '../../l10n/strings';
import { FvCard } from '../../ui/widgets/card';
import { FvIconButton } from '../../ui/widgets/icon-button';
import { FvPageScaffold } from '../../ui/widgets/page-scaffold';
import { FvPlanSummary } from '../../ui/rates/plan-summary';
import { fvOpenOnce } from '../../ui/layers/open-once';
import { fvPages, type FvPage } from '../../ui/layers/pages';
import { showRateCard } from '../../ui/rates/rate-card';
import { FvSwitchRow } from '../../ui/widgets/switch-row';
import { useListenable } from '../../ui/hooks/use-listenable';
import { openProfileEditor } from './profile-editor-screen';
import { RatePlansModel } from './rate-plans-model';
import { fvRowButton } from '../../ui/style/row-button';
import { FvDivider } from '../../ui/widgets/divider';

/**
 * One line of a plan's rates, in English for Taipei: "Base 85/1.25km・Per 5/0.2km・Wait 5/60s・Night +20".
 * The night part is shown also when its surcharge is 0.
 */
export function planSubtitle(p: RateProfile, s: FvStrings): string {
  // The separators are already part of the pieces, so they are joined with nothing between them.
  return planSubtitleParts(p, s).join('');
}

/** The subtitle in its four parts, each but the last ending in "・", so that a line breaks between them. */
function planSubtitleParts(p: RateProfile, s: FvStrings): string[] {
  // Distances are held in metres and shown in kilometres: 1250 becomes "1.25km" and 200 becomes
  // "0.2km". Fares and waiting seconds are printed as they are.
  return [
    `${s.rateBase} ${p.baseFare}/${fmtKmNum(p.baseMeters)}km・`,
    `${s.ratePer} ${p.tickFare}/${fmtKmNum(p.tickMeters)}km・`,
    `${s.rateWait} ${p.idleFare}/${p.idleSeconds}s・`,
    `${s.nightChip} +${p.nightSurcharge}`,
  ];
}

/**
 * Opens the rate plans page over the current screen, once: a call while the page is opening or open
 * does nothing. The plan lists are read from the phone first. Resolves when the page is closed.
 */
export const openRatePlans = fvOpenOnce(async (controller: MeterController) => {
  const model = new RatePlansModel(controller);
  await model.reload();
  VtHaptics.light();
  await fvPages.push<never>((page) => <RatePlansPage model={model} page={page} />);
});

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
        <FvCard>
          <FvSwitchRow
            title={s.roundToTenTitle}
            note={s.roundToTenNote}
            value={engine.roundUnit === 10}
            onChange={toggleRound}
            titleStyle={{ fontWeight: 600 }}
          />
        </FvCard>
        <div style={{ height: 12 }} />
        <FvCard style={{ opacity: running ? 0.5 : 1 }}>
          {rows.map((r, i) => (
            <Fragment key={r.key}>
              {i > 0 ? <FvDivider /> : null}
              {r}
            </Fragment>
          ))}
          <FvDivider />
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
        </FvCard>
      </div>
    </FvPageScaffold>
  );
}

const rowButton = {
  ...fvRowButton,
  cursor: 'pointer',
} as const;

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
        <FvPlanSummary plan={plan} rates={planSubtitleParts(plan, s)} />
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
