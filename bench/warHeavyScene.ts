/**
 * The heavy scene of the war benches, as the developer channel's war commands: the maxed build, a boss
 * assault, a boss pair, the electric and poison bosses and 150 more viruses. The browser bench sends
 * them to the page; the loop bench hands them to the same command handler headless.
 */
export const HEAVY_SCENE_COMMANDS: readonly { type: string; [field: string]: unknown }[] = [
  { type: 'maxUpgrades' },
  { type: 'event', event: 'bossAssault' },
  { type: 'bossPair' },
  { type: 'summonBoss', boss: 'electric' },
  { type: 'summonBoss', boss: 'poison' },
  { type: 'spawn', kind: 'virus', count: 150 },
];
