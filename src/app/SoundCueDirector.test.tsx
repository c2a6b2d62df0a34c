/*
 * Checks the cue rules and the component that applies them. A table lays a change over a starting
 * record and compares the cue `pickSoundCue` returns, which pins the order of the rules. The
 * component then runs against services that write to a log, and each step reads the log from where
 * the last one ended, so an extra or missing call shifts the later slices.
 */
import { render } from '@testing-library/react';
import { buildInitialGameState, DEFAULT_GAME_STATE_SOURCES, type GameState } from '../quiz/gameState';
import { TestStorage } from '../test/testStorage';
import { pickSoundCue, SoundCueDirector, type SoundCueServices, type StateCue } from './SoundCueDirector';

/**
 * A new storage and a fixed clock keep the record the same on every run. The rows share it, so
 * they copy it and must not change it in place.
 */
const base = buildInitialGameState(new TestStorage(), Date.parse('2026-11-02T09:00:00Z'), DEFAULT_GAME_STATE_SOURCES);

/** A quiz stage under way: the "before" of most rows. */
const inGame: GameState = {
  ...base,
  screen: 'game',
  currentStage: '3',
  timeLeft: 11,
  atp: 300,
  correctAnswersThisRound: 2,
  playerLives: 3,
  toastQueue: [],
};
/**
 * A null checkpoint counts as 0 percent, so reaching 25 is a rise. The active challenge also turns
 * the low-time warning off.
 */
const inChallenge: GameState = { ...inGame, isFinalChallengeActive: true, challengeCheckpoint: null };

/**
 * Fills in `percent` alone, the one checkpoint field `pickSoundCue` reads.
 */
const checkpoint = (percent: 25 | 50 | 75) =>
  ({ ...({} as NonNullable<GameState['challengeCheckpoint']>), percent }) as GameState['challengeCheckpoint'];

// Every row also satisfies the rules below its expected cue, so a wrong order shows.
const rows: Array<[string, GameState, Partial<GameState>, StateCue | null]> = [
  ['end of a quiz', inGame, { screen: 'result', atp: 100, isCrimsonFlash: true }, 'finish'],
  ['end of a hunt', { ...inGame, screen: 'hunt' }, { screen: 'hunt-result', atp: 100 }, 'finish'],
  ['last heart lost', inChallenge, { screen: 'challenge-loss', atp: 100, isCrimsonFlash: true }, 'loss'],
  ['bought a skin', inGame, { atp: 250, equippedWeakSkin: { ...inGame.equippedWeakSkin }, isCrimsonFlash: true }, 'purchase'],
  ['re-equipped an owned skin of equal contents', inGame, { equippedWeakSkin: { ...inGame.equippedWeakSkin }, isCrimsonFlash: true, correctAnswersThisRound: 3 }, 'equip'],
  ['changed companion', inGame, { equippedCompanion: 'flame' }, 'equip'],
  ['reached a checkpoint', inChallenge, { challengeCheckpoint: checkpoint(25), playerLives: 4, correctAnswersThisRound: 3 }, 'checkpoint'],
  ['won back a heart', inChallenge, { playerLives: 4, isCrimsonFlash: true, correctAnswersThisRound: 3 }, 'heart'],
  ['wrong answer', inGame, { isCrimsonFlash: true, correctAnswersThisRound: 3, skipUses: inGame.skipUses - 1 }, 'wrong'],
  ['correct answer', inGame, { correctAnswersThisRound: 3, skipUses: inGame.skipUses - 1, timeLeft: 10 }, 'correct'],
  ['used the reveal', inGame, { revealUses: inGame.revealUses - 1, timeLeft: 10 }, 'help'],
  ['timer from 11 to 10', inGame, { timeLeft: 10, toastQueue: [{ id: 'a1', name: 'x', reward: 5 }] }, 'warning'],
  ['next stage', inGame, { currentStage: '4', timeLeft: 120, toastQueue: [{ id: 'a1', name: 'x', reward: 5 }] }, 'stage'],
  ['first stage of a level', base, { screen: 'game', currentStage: '1' }, 'stage'],
  ['a new toast first in the queue', base, { toastQueue: [{ id: 'a1', name: 'x', reward: 5 }] }, 'achievement'],
  // Nothing to play.
  ['timer from 10 to 9', { ...inGame, timeLeft: 10 }, { timeLeft: 9 }, null],
  ['challenge timer from 11 to 10', inChallenge, { timeLeft: 10 }, null],
  ['timer from 11 to 0', inGame, { timeLeft: 0 }, null],
  ['claiming an achievement raises ATP', base, { atp: base.atp + 50 }, null],
  ['a help count falls outside a round', base, { skipUses: base.skipUses - 1 }, null],
  ['same first toast', { ...base, toastQueue: [{ id: 'a1', name: 'x', reward: 5 }] }, { toastQueue: [{ id: 'a1', name: 'x', reward: 5 }] }, null],
];

describe('pickSoundCue', () => {
  it.each(rows)('%s', (_name, before, change, cue) => {
    // The spread is shallow, so a field the row does not name keeps its very reference; a copied
    // skin would already count as 'equip'. Timer rows traced: 11 to 10 crosses the limit and
    // warns, 10 to 9 does not since the earlier value must be above 10, and 11 to 0 falls below
    // the minimum of 1.
    expect(pickSoundCue(before, { ...before, ...change })).toBe(cue);
  });
});

/**
 * Logs at once, whereas the default services wait for a loaded engine, so the log can be read
 * straight after a render.
 */
function fakeServices() {
  const log: string[] = [];
  const services: SoundCueServices = {
    installAudio: () => {
      log.push('install');
      return () => log.push('uninstall');
    },
    setMusicWanted: (wanted) => log.push(`music:${wanted}`),
    playSound: (cue) => log.push(`play:${cue}`),
  };
  return { log, services };
}

describe('SoundCueDirector', () => {
  it('installs the engine for its life, follows the music flag and plays one cue per new record', () => {
    const { log, services } = fakeServices();
    const view = render(<SoundCueDirector state={inGame} canPlayMusic={false} services={services} />);
    // No cue at mount: the remembered record starts as the first one. The two entries follow the
    // order in which the effects are declared.
    expect(log).toEqual(['install', 'music:false']);

    view.rerender(<SoundCueDirector state={inGame} canPlayMusic services={services} />);
    // React runs the old effect's cleanup before the new effect, hence the false before the true.
    expect(log.slice(2)).toEqual(['music:false', 'music:true']);

    // Correct answers go from 2 to 3 and a help count drops too; the answer rule stands first, so
    // 'correct' plays and not 'help'.
    const answered = { ...inGame, correctAnswersThisRound: 3, skipUses: inGame.skipUses - 1 };
    view.rerender(<SoundCueDirector state={answered} canPlayMusic services={services} />);
    // The same record again plays nothing; the remembered record moved on to `answered`.
    view.rerender(<SoundCueDirector state={answered} canPlayMusic services={services} />);
    view.rerender(<SoundCueDirector state={{ ...answered, screen: 'result' }} canPlayMusic services={services} />);
    expect(log.slice(4)).toEqual(['play:correct', 'play:finish']);

    view.unmount();
    // Sorted, so the test does not depend on which cleanup runs first.
    expect(log.slice(6).sort()).toEqual(['music:false', 'uninstall']);
  });
});
