/** Balance constants of the war arena, shared by the simulation, the weapons and the screen. */

export const ARENA_WIDTH = 4625;
export const ARENA_HEIGHT = 3375;
export const WEAK_POPULATION = 80;
export const VIRUS_POPULATION = 24;
export const MAX_GUARDS = 45;
export const MAX_WAR_GOLD = 20;
export const BOSS_HEALTH = 100;
export const GUARDS_PER_BOSS = 10;
export const MAX_BOSS_ESCORT = 25;
export const BOSS_RETREAT_HP = 10;
export const BOSS_REINFORCE_INTERVAL = 30;
export const BOSS_REGEN_DELAY = 60;
export const BOSS_REGEN_STEP = 2;
export const TEAM_LIFETIME = 15;
export const TEAM_COOLDOWN = 30;
export const DECOY_PULL_RANGE = 620;
export const DECOY_BLAST_RADIUS = 140;
export const SHOT_SPEED = 320;
export const BACTERIA_ANIMATION_RATE = 1.1;

export type WarRole = 'weak' | 'virus' | 'gold';
export type WarSide = 'bacteria' | 'virus';

/** Base seconds between two boosts (dashes for the virus), before upgrades. */
export const boostCooldownBase: Readonly<Record<WarRole, number>> = { virus: 3.4, weak: 5.6, gold: 6.2 };
