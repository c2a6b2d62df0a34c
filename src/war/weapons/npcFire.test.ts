// @vitest-environment node
import { createArena, type ArenaState } from '../model/arena';
import type { ShotOverrides, ShotShooter, WarBacterium, WarPlayer, WarVirus } from '../model/warRecords';
import { fireGoldenNpc, npcWeaponStats } from './npcFire';

/**
 * One recorded call of the spawn stub in `setup`. Position and heading come from what
 * `fireGoldenNpc` passes, so a test can compare the aim line (`heading`), the deviation from it
 * (`offset`) and the per-shot `overrides` separately.
 */
interface Fired {
  x: number;
  y: number;
  heading: number;
  player: boolean;
  offset: number;
  life: number;
  shards: boolean;
  overrides: ShotOverrides;
}

/**
 * Builds a gold NPC whose aim has just finished: the clock is 50 and `windupUntil` is 49.9. The
 * virus stands 300 right of and 100 below it, which makes the direct angle about 0.32 rad and so
 * tells it apart from the stored `windupAngle` of 0.25.
 */
function setup(weapon: string, extra: Partial<WarBacterium> = {}): { arena: ArenaState; npc: WarBacterium; target: WarVirus; fired: Fired[]; fire: () => number } {
  const arena = createArena({ now: 50, random: () => 0.5 });
  const target = { id: 7, x: 1300, y: 1100, r: 12, hp: 3, kind: 'normal' } as WarVirus;
  arena.viruses.push(target);
  // `extra` is spread last, so a case can replace any default, including the ones that let the NPC
  // fire.
  const npc = {
    id: 3, x: 1000, y: 1000, r: 13, hp: 5, gold: true, goldWeapon: weapon, frozenUntil: 0, windupUntil: 49.9,
    windupAngle: 0.25, aimTargetId: 7, nextShot: 0, ...extra,
  } as WarBacterium;
  const fired: Fired[] = [];
  // The parameters are positional and must keep the order in which `fireGoldenNpc` calls `spawn`.
  // The homing flag is accepted to hold its place and is not recorded.
  const spawn = (s: ShotShooter, heading: number, player: boolean, offset = 0, life = 0, _homing = false, shards = false, overrides: ShotOverrides = {}) => {
    fired.push({ x: s.x, y: s.y, heading, player, offset, life, shards, overrides });
  };
  return { arena, npc, target, fired, fire: () => fireGoldenNpc(arena, npc, spawn, () => 0.75) };
}

describe('fireGoldenNpc', () => {
  it('fires the sweeper fan evenly over its spread with shard sparks and ends the aim', () => {
    const { npc, fired, fire } = setup('sweeper');
    const stats = npcWeaponStats('sweeper', 'resident');
    expect(fire()).toBe(stats.pellets);
    // The formula runs from -0.5 to +0.5 of the spread: the first pellet leaves at -spread/2, the
    // last at +spread/2.
    expect(fired.map((f) => f.offset)).toEqual(Array.from({ length: stats.pellets }, (_, i) => (i / (stats.pellets - 1) - 0.5) * stats.spread));
    expect(fired.every((f) => f.heading === 0.25 && f.shards && !f.player && f.overrides.visual === 'sweeper')).toBe(true);
    expect(fired[0]!.life).toBeCloseTo(stats.range / stats.speed);
    // Clearing `windupUntil` is what ends the aim. The recoil of 0.15 is the value for weapons
    // other than the gunner and sniper.
    expect([npc.windupUntil, npc.nextShot, npc.recoilUntil]).toEqual([0, 50 + stats.cooldown, 50.15]);
  });

  it('fires the fighter pair 4 units either side of the aim line', () => {
    // With angle 0 the sine is 0 and the cosine 1, so the sideways shift falls wholly on y: 1000 -
    // 4 and 1000 + 4.
    const { fired, fire } = setup('fighter', { windupAngle: 0 });
    expect(fire()).toBe(2);
    expect(fired.map((f) => [f.x, f.y])).toEqual([
      [1000, 996],
      [1000, 1004],
    ]);
  });

  it('aims the sniper straight at the target and tags its shot', () => {
    const { fired, fire } = setup('sniper');
    expect(fire()).toBe(1);
    // The expected angle comes from the positions, not from the stored 0.25, because the sniper
    // aims afresh when it fires.
    expect(fired[0]!.heading).toBeCloseTo(Math.atan2(100, 300));
    expect(fired[0]!.overrides).toMatchObject({ sniper: true, visual: 'sniper', ricochetLeft: 0 });
  });

  it('the artillery shell and the bow arrow carry their blast and pin', () => {
    const shell = setup('artillery');
    shell.fire();
    const s = npcWeaponStats('artillery', 'resident');
    expect(shell.fired[0]!.overrides).toMatchObject({ explosive: true, blastRadius: s.blastRadius, splashDamage: s.splashDamage });
    // A second `setup` is needed because firing clears the windup, and the same NPC would then
    // return 0.
    const arrow = setup('bow');
    arrow.fire();
    const b = npcWeaponStats('bow', 'resident');
    expect(arrow.fired[0]!.overrides).toMatchObject({ push: b.push, pinDuration: b.pinDuration });
  });

  it('a burner lights its flame for .25 s instead of firing; the nightmare reload scales the cooldown', () => {
    const { npc, fired, fire } = setup('burner', { nightmareTraits: { reload: 0.5 } as WarBacterium['nightmareTraits'] });
    expect(fire()).toBe(0);
    expect(fired).toEqual([]);
    // The cooldown is charged although no projectile was spawned, and the reload trait of 0.5
    // halves it.
    expect([npc.flameUntil, npc.nextShot]).toEqual([50.25, 50 + npcWeaponStats('burner', 'resident').cooldown * 0.5]);
  });

  it('a summoned ally fires for the player unless the player is the virus', () => {
    const gold = setup('pistol', { summonKind: 'team' });
    // The target is still virus 7; the player record here only decides whose side the shot counts
    // for.
    gold.arena.player = { role: 'gold', hp: 3 } as WarPlayer;
    gold.fire();
    expect(gold.fired[0]!.player).toBe(true);
    const virus = setup('pistol', { summonKind: 'team' });
    virus.arena.player = { role: 'virus', hp: 3 } as WarPlayer;
    virus.fire();
    expect(virus.fired[0]!.player).toBe(false);
  });

  it('a gone target ends the aim with a short wait; the virus player is the target -1', () => {
    const gone = setup('pistol');
    gone.target.hp = 0;
    expect(gone.fire()).toBe(0);
    // Unlike the guard cases below, a lost target does change the NPC: the aim is cleared and the
    // next shot waits until 50 + 0.15.
    expect([gone.npc.windupUntil, gone.npc.nextShot, gone.fired.length]).toEqual([0, 50.15, 0]);
    const atPlayer = setup('pistol', { aimTargetId: -1 });
    // Id -1 is looked up in `arena.player` and not in `arena.viruses`, so the player must have the
    // virus role and some hp.
    atPlayer.arena.player = { role: 'virus', hp: 2, x: 900, y: 1000 } as WarPlayer;
    expect(atPlayer.fire()).toBe(1);
  });

  // Each row breaks one condition of the opening guard and leaves the others satisfied.
  it.each([
    ['still winding up', { windupUntil: 50.1 }],
    ['frozen', { frozenUntil: 51 }],
    ['without an aim', { windupUntil: 0 }],
    ['not gold', { gold: false }],
    ['dead', { hp: 0 }],
  ])('does nothing while %s', (_name, extra) => {
    const { npc, fired, fire } = setup('pistol', extra);
    // Read before firing, since the rows start from different windups; the guard must leave both
    // it and `nextShot` untouched.
    const windup = npc.windupUntil;
    expect(fire()).toBe(0);
    expect([fired.length, npc.windupUntil, npc.nextShot]).toEqual([0, windup, 0]);
  });

  it('a tesla, minigun or rpg in NPC hands fires as the pistol', () => {
    for (const weapon of ['tesla', 'minigun', 'rpg']) {
      const { fired, fire } = setup(weapon);
      expect(fire()).toBe(1);
      // `visual` holds the weapon after the fallback, so it shows which one was really used.
      expect(fired[0]!.overrides.visual).toBe('pistol');
    }
  });
});
