/**
 * What a run shows of the published HUD: the HUD over the arena, the controls and the developer's
 * performance line. These are the HUD cells' readers, so a publication renders them and nothing
 * else of the war screen; what they show of the arena beside the cells is read when they render.
 */
import { useSyncExternalStore, type RefObject } from 'react';
import { getDevSettings, subscribeDevSettings } from '../../platform/devtools';
import type { WarRole } from '../model/balance';
import type { ArenaState } from '../model/arena';
import { maxHearts } from '../weapons/roleFormulas';
import { upgradeLevel } from '../weapons/warLoadout';
import { WarHud, type WarHudProps } from './WarHud';
import { WarControls, type WarControlsProps } from './WarControls';
import { runStatus } from './warRunStatus';
import { useHudCell, type WarHudCells } from './warHudCells';
import type { EventIntro } from './useWarScreenCells';

/** The props of the HUD and the controls that neither the cells nor the arena give. */
export type WarRunHudViewProps = Pick<WarHudProps, 'minimapRef' | 'onPause' | 'eventKind'>;
export type WarRunControlViewProps = Omit<WarControlsProps, 'role' | 'hud' | 'bossPower' | 'weaponEffect' | 'hasTeam' | 'status' | 'boostSpan'>;

export interface WarRunHudProps {
  arena: ArenaState;
  role: WarRole;
  cells: WarHudCells;
  payoutNoticeRef: RefObject<{ amount: number; until: number }>;
  eventIntro: EventIntro | null;
  hud: WarRunHudViewProps;
  controls: WarRunControlViewProps;
}

export function WarRunHud({ arena, role, cells, payoutNoticeRef, eventIntro, hud: hudView, controls }: WarRunHudProps) {
  const hud = useHudCell(cells.warHud);
  const milestone = useHudCell(cells.milestone);
  const eventHud = useHudCell(cells.eventHud);
  const bossPower = useHudCell(cells.bossPowerHud);
  const player = arena.player;
  const notice = payoutNoticeRef.current;
  const nightmare = arena.nightmare === true;
  return (
    <>
      <WarHud
        {...hudView}
        role={role}
        hud={hud}
        maxHp={maxHearts(arena, role)}
        shielded={(player?.shieldCharges ?? 0) > 0}
        milestone={milestone}
        masteryActive={arena.warProgress.masteryActive}
        payoutAmount={notice.until > arena.clock && notice.amount > 0 ? notice.amount : null}
        eventHud={eventHud}
        nightmare={nightmare}
        eventIntro={
          eventIntro
            ? {
                id: eventIntro.id,
                kind: eventIntro.kind,
                nightmare,
                rare: arena.event?.id === eventIntro.id && arena.event.mutation === 'rare',
                magnetHeld: role === 'virus' && upgradeLevel(arena, 'magnet') > 0,
              }
            : null
        }
      />
      <WarControls
        {...controls}
        role={role}
        hud={hud}
        bossPower={bossPower}
        weaponEffect={hud.weaponEffect}
        hasTeam={upgradeLevel(arena, 'goldTeam') > 0}
        status={runStatus(arena, role)}
        boostSpan={player?.abilityCooldownSpan}
      />
    </>
  );
}

/** The developer's performance line, while the developer settings and their performance switch are on. */
export function WarPerformanceLine({ cell }: { cell: WarHudCells['performanceText'] }) {
  const dev = useSyncExternalStore(subscribeDevSettings, getDevSettings, getDevSettings);
  const text = useHudCell(cell);
  return dev.enabled && dev.performance && text ? <p className="war-perf">{text}</p> : null;
}
