import { Building, UserPlus } from 'lucide-react';
import { useVtTheme } from 'vt-kit';
import type { FvFeatures } from '../../cloud/inbox-api';
import { useFvStrings } from '../../l10n/l10n';
import { FvCard } from '../../ui/widgets/card';
import { FvTile } from '../../ui/widgets/tile';
import { FvDivider } from '../../ui/widgets/divider';

export interface JoinPageProps {
  features: FvFeatures;
  /** Phone sign-in can be offered, so a fleet can be started. */
  phoneReady: boolean;
  busy: boolean;
  onJoin: () => void;
  onCreate: () => void;
}

/** For a car in no fleet: joining one, starting one, as the backend's switches offer them. */
export function JoinPage({ features, phoneReady, busy, onJoin, onCreate }: JoinPageProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const join = features.fleetJoin;
  const create = features.fleetCreate;
  if (!join && !create) return null;
  const createColor = phoneReady ? p.accent : p.inkFaint;
  return (
    <FvCard>
      {join && (
        <FvTile
          tag="join"
          icon={UserPlus}
          tint={p.accent}
          title={s.fleetJoinTitle}
          subtitle={s.joinCodeHint}
          onPress={onJoin}
          disabled={busy}
        />
      )}
      {join && create && <FvDivider end={16} />}
      {create && (
        <FvTile
          tag="create"
          icon={Building}
          tint={createColor}
          title={s.fleetCreateTitle}
          subtitle={phoneReady ? s.fleetCreateNeedsPhone : s.phoneAuthUnavailable}
          onPress={onCreate}
          disabled={busy || !phoneReady}
          keepInk={!busy}
        />
      )}
    </FvCard>
  );
}
