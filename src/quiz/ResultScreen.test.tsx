/*
 * Checks the result screen against finished game records: score titles, the count-up, the figures,
 * the labels that depend on the player or the rating service, and the list of mistakes. `finished`
 * builds the record and `mount` renders it and returns the two callbacks as mocks. Most cases use
 * a score of 0, which starts no interval, so they can run on real timers; the count-up cases
 * switch to fake ones.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TestStorage } from '../test/testStorage';
import { HAS_PLAYED_KEY, buildInitialGameState, type GameState, type MistakeRecord } from './gameState';
import { RATING_REFUSED_LABEL, ResultScreen, resultTitle, scoreCountStep } from './ResultScreen';

const base = buildInitialGameState(new TestStorage({ [HAS_PLAYED_KEY]: 'true' }), Date.parse('2026-11-02T09:00:00Z'));
/**
 * The patch is spread last, so it can replace any of these defaults.
 */
const finished = (patch: Partial<GameState> = {}): GameState => ({
  ...base,
  screen: 'result',
  score: 0,
  xpGainedThisRound: 75,
  atpGainedThisRound: 12,
  totalXP: 0,
  correctAnswersThisRound: 5,
  currentSessionMistakes: [],
  ...patch,
});

/**
 * `ratingRefused` is left out of the props altogether when not given, so that the component's own
 * default is exercised.
 */
function mount(state: GameState, extra: { playerName?: string; ratingStatus?: string; ratingRefused?: boolean } = {}) {
  const onPlayAgain = vi.fn();
  const onGoHome = vi.fn();
  render(
    <ResultScreen
      state={state}
      ratingStatus={extra.ratingStatus ?? ''}
      {...(extra.ratingRefused === undefined ? {} : { ratingRefused: extra.ratingRefused })}
      playerName={extra.playerName}
      onPlayAgain={onPlayAgain}
      onGoHome={onGoHome}
    />,
  );
  return { onPlayAgain, onGoHome };
}

const shownScore = () => document.querySelector('.result-screen__score-value')?.textContent;

describe('ResultScreen', () => {
  // Scores 299 and 300 lie on either side of the lowest threshold; the other rows sit exactly on
  // theirs, which must count as reached.
  it.each([
    [0, 'نتيجتك'],
    [299, 'نتيجتك'],
    [300, 'جيد'],
    [800, 'جيد جداً!'],
    [1500, 'ممتاز!'],
    [3000, 'مذهل!'],
  ])('a score of %i is titled %s', (score, title) => {
    expect(resultTitle(score)).toBe(title);
  });

  it('shows a score of 0 at once', () => {
    mount(finished());
    expect(screen.getByRole('heading', { name: 'نتيجتك' })).toBeInTheDocument();
    expect(shownScore()).toBe('0');
  });

  // The steps follow from score / 40 rounded down: 100 gives 2, 4000 gives 100, and 10 gives 0,
  // which is raised to 1.
  it.each([
    [100, 2],
    [10, 1],
    [4000, 100],
  ])('counts %i up by %i every 30 ms and stops on it exactly', (score, step) => {
    expect(scoreCountStep(score)).toBe(step);
    // Must precede `mount`, since the interval has to be created on the fake clock for
    // `advanceTimersByTime` to drive it.
    vi.useFakeTimers();
    try {
      mount(finished({ score }));
      expect(shownScore()).toBe('0');
      act(() => vi.advanceTimersByTime(30));
      expect(shownScore()).toBe(step.toLocaleString());
      // Sixty more ticks are enough for the longest case: 100 in steps of 2 needs 50 ticks, 4000
      // needs 40 and 10 needs 10. The surplus ticks would reveal a count that ran past its score.
      act(() => vi.advanceTimersByTime(30 * 60));
      expect(shownScore()).toBe(score.toLocaleString());
      // The screen is still mounted here, so the interval ended by itself and not through the
      // unmount cleanup.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so that a failed assertion cannot leave the fake clock to later cases.
      vi.useRealTimers();
    }
  });

  it('shows the figures, the level title and the rating status as a status line', () => {
    mount(finished({ totalXP: 1600 }), { ratingStatus: 'جارٍ حفظ نقاط التصنيف…' });
    const figures = [...document.querySelectorAll('.result-screen__figure')].map((el) => el.textContent);
    // Text of value and caption is joined without a space; the third figure is the level title for
    // 1600 XP.
    expect(figures).toEqual(['+75XP مكتسب', '+12ATP مكتسب', 'البدائيمستواك']);
    expect(screen.getByRole('status')).toHaveTextContent('جارٍ حفظ نقاط التصنيف…');
    expect(document.querySelector('.result-screen__answers')).toHaveTextContent('5 إجابة صحيحة0 إجابة خاطئة');
  });

  it.each([
    [undefined, 'نقاط التصنيف المكتسبة'],
    [false, 'نقاط التصنيف المكتسبة'],
    [true, RATING_REFUSED_LABEL],
  ])('with the round refused by the service (%s) the score is labelled %j', (refused, label) => {
    mount(finished({}), refused === undefined ? {} : { ratingRefused: refused });
    expect(document.querySelector('.result-screen__score-label')).toHaveTextContent(label);
  });

  // The name carries stray outer and repeated inner spaces, so the match must tolerate both. The
  // high XP shows that the level title gives way and the caption changes with it.
  it('gives the teacher the title "مدرس" under "الصفة", whatever the XP', () => {
    mount(finished({ totalXP: 99_999 }), { playerName: '  آل   زلكوم ' });
    expect(document.querySelectorAll('.result-screen__figure')[2]).toHaveTextContent('مدرسالصفة');
  });

  it('shows the challenge bonus only in a final challenge', () => {
    mount(finished({ challengeBonus: true }));
    expect(screen.queryByText('حصلت على مكافأة التحدي!')).toBeNull();
    // Empties the page so that the next query sees the second render alone.
    document.body.innerHTML = '';
    mount(finished({ challengeBonus: true, isFinalChallengeActive: true }));
    expect(screen.getByText('حصلت على مكافأة التحدي!')).toBeInTheDocument();
  });

  it('without mistakes shows no toggle', () => {
    mount(finished());
    expect(screen.queryByRole('button', { name: /الأخطاء/ })).toBeNull();
  });

  // The first mistake mixes an allowed tag, an image tag and markup in the user's answer; the last
  // has a genetics id, whose texts are formatted differently.
  it('lists the mistakes in order behind the toggle; question text keeps only the allowed tags', async () => {
    const ran = vi.fn();
    // Gives the `onerror` text in the question a real function to call, so that a run would be
    // recorded.
    (window as unknown as { __ran: () => void }).__ran = ran;
    const mistakes: MistakeRecord[] = [
      { questionId: 'c1', q: 'ما <b>وظيفة</b> <img src=x onerror="window.__ran()">', userAns: '<i>ب</i>', correctAns: 'أ' },
      { questionId: 'm1', q: 'طابق', userAns: 'نواة - دعم', correctAns: 'مطابقة صحيحة' },
      { questionId: 'gen2-1', q: 'ما دور DNA؟', userAns: 'RNA', correctAns: 'ATP' },
    ];
    mount(finished({ currentSessionMistakes: mistakes }));
    const toggle = screen.getByRole('button', { name: 'عرض الأخطاء (3)' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    // While collapsed the cards are absent from the document, not merely hidden.
    expect(document.querySelector('.mistake-card')).toBeNull();
    await userEvent.click(toggle);
    expect(screen.getByRole('button', { name: 'إخفاء الأخطاء (3)' })).toHaveAttribute('aria-expanded', 'true');
    const cards = [...document.querySelectorAll('.mistake-card')];
    // In the first card `<b>` has vanished into an element while `<img>` and `<i>` are printed as
    // characters. In the third, DNA, RNA and ATP gain parentheses, which the ordinary ids do not
    // get.
    expect(cards.map((card) => card.textContent)).toEqual([
      'ما وظيفة <img src=x onerror="window.__ran()">إجابتك <i>ب</i>الإجابة الصحيحة أ',
      'طابقإجابتك نواة - دعمالإجابة الصحيحة مطابقة صحيحة',
      'ما دور (DNA)؟إجابتك (RNA)الإجابة الصحيحة (ATP)',
    ]);
    expect(cards[0]?.querySelector('b')).toHaveTextContent('وظيفة');
    // Searches the whole screen, so neither tag may have become an element anywhere in it.
    expect(document.querySelector('.result-screen img, .result-screen i')).toBeNull();
    expect(ran).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'إخفاء الأخطاء (3)' }));
    expect(document.querySelector('.mistake-card')).toBeNull();
  });

  it('replays and goes home', async () => {
    const s = mount(finished());
    await userEvent.click(screen.getByRole('button', { name: 'العب مرة أخرى' }));
    await userEvent.click(screen.getByRole('button', { name: 'القائمة الرئيسية' }));
    expect(s.onPlayAgain).toHaveBeenCalledTimes(1);
    expect(s.onGoHome).toHaveBeenCalledTimes(1);
  });
});
