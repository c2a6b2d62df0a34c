/*
 * Drives the game screen through its DOM and checks which callbacks it fires and what it then
 * shows. Questions come from small builders, quiz() wraps them in a playable state, and mount()
 * renders the screen inside a back-navigation provider with fresh spies and a scripted random
 * source. The spies change no state, so a test that needs the next card, a pause or a resume has
 * to pass it through rerender(). Tests that depend on time install fake timers before mounting and
 * restore the real ones afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import type { QuestionItem } from './studyBank';
import { BackNavigationProvider, useBackNavigation } from '../platform/BackNavigationProvider';
import { installDevTools } from '../platform/devtools';
import { TestStorage } from '../test/testStorage';
import { GameScreen, PAUSE_TAP_GRACE_MS, type GameScreenProps } from './GameScreen';
import { HAS_PLAYED_KEY, buildInitialGameState, type GameState } from './gameState';

vi.mock('../platform/soundEngine', () => ({ playSound: vi.fn() }));

const base = buildInitialGameState(new TestStorage({ [HAS_PLAYED_KEY]: 'true' }), Date.parse('2026-11-02T09:00:00Z'));

/**
 * By default the first option is the right one and three are wrong, which leaves enough wrong
 * options for "remove two".
 */
const mcq = (id: string, a = 'أ', options = ['أ', 'ب', 'ج', 'د']): QuestionItem => ({ type: 'mcq', q: `سؤال ${id}`, a, options, id });
const tf = (id: string, a = 'صح'): QuestionItem => ({ type: 'tf', q: `عبارة ${id}`, a, id });
const fill = (id: string, a: string, extra: Partial<QuestionItem> = {}): QuestionItem => ({ type: 'fill', q: `أكمل ${id}`, a, id, ...extra });
/**
 * Pairs refer to items by id: 1 belongs to 11, 2 to 12 and 3 to 13. The items on the left are 1 to
 * 3, those on the right 11 to 13.
 */
const MATCH: QuestionItem = {
  type: 'match',
  q: 'طابق',
  id: 'm1',
  items: [
    { id: 1, text: 'نواة' },
    { id: 2, text: 'غشاء' },
    { id: 3, text: 'جدار' },
    { id: 11, text: 'تحكم' },
    { id: 12, text: 'نفاذية' },
    { id: 13, text: 'دعم' },
  ],
  pairs: [
    { left: 1, right: 11 },
    { left: 2, right: 12 },
    { left: 3, right: 13 },
  ],
};

/**
 * The patch is spread last, so it overrides anything above it. Each power-up starts with 2 uses,
 * so a dock button is not disabled for lack of uses unless a test takes them away.
 */
function quiz(questions: QuestionItem[], patch: Partial<GameState> = {}): GameState {
  return {
    ...base,
    screen: 'game',
    currentLevelPlayed: 1,
    currentStage: '1',
    stageSubtitle: 'المحاضرة 1',
    shuffledQuestions: questions,
    currentQuestionIndex: 0,
    timeLeft: 125,
    stageTimeLimit: 120,
    skipUses: 2,
    revealUses: 2,
    removeTwoUses: 2,
    addTimeUses: 2,
    freezeTimeUses: 2,
    xpBoostUses: 2,
    ...patch,
  };
}

/** Plays the given numbers first, then 0.99 (which keeps every order and never splits). */
function scripted(...values: number[]): () => number {
  // The copy gives each source its own queue. The ?? matters: a scripted 0 is a real draw and must
  // not be replaced by 0.99, as || would do.
  const queue = [...values];
  return () => queue.shift() ?? 0.99;
}

function callbacks() {
  return {
    onPause: vi.fn(),
    onResume: vi.fn(),
    onCorrect: vi.fn(),
    onIncorrect: vi.fn(),
    onNext: vi.fn(),
    onLoadNextStage: vi.fn(),
    onEndGame: vi.fn(),
    onSkip: vi.fn(),
    onAddTime: vi.fn(),
    onRemoveTwo: vi.fn(),
    onFreezeTime: vi.fn(),
    onGoldenFrenzy: vi.fn(),
    onReveal: vi.fn(),
  };
}

let backPress: (() => boolean) | null = null;
/**
 * Sits inside the provider to reach its handlers and refreshes backPress on each of its renders,
 * so a test can trigger "back" from outside React. The result is false when there is no provider.
 */
function BackProbe() {
  const nav = useBackNavigation();
  backPress = () => nav?.runHandlers() ?? false;
  return null;
}

/**
 * The extra props come after the defaults, so a test can replace the random source, the clock or a
 * callback.
 */
function mount(state: GameState, extra: Partial<GameScreenProps> = {}) {
  const spies = callbacks();
  const props: GameScreenProps = { state, random: scripted(), ...spies, ...extra };
  const wrap = (node: ReactNode) => (
    <BackNavigationProvider>
      <BackProbe />
      {node}
    </BackNavigationProvider>
  );
  const view = render(wrap(<GameScreen {...props} />));
  return {
    ...spies,
    props,
    // The new props are laid over those of the mount, not over the previous rerender: a pause set
    // by one call is gone in the next unless it is passed again. The random source stays the same
    // object, so its queue continues and does not start over.
    rerender: (next: Partial<GameScreenProps>) => view.rerender(wrap(<GameScreen {...props} {...next} />)),
  };
}

// An answered option adds its mark to its name ("ب، إجابتك، خاطئة").
const option = (text: string) =>
  screen.getByRole('button', { name: (name) => name.replace(/\s*،.*$/, '').trim() === text });
/**
 * Texts in the order shown on the page, which is how the shuffle tests see the result.
 */
const optionTexts = () => [...document.querySelectorAll('.academy-answer__text')].map((el) => el.textContent);
/**
 * Matches a part of the name, since the button also holds its count of uses.
 */
const dockButton = (label: string) => screen.getByRole('button', { name: new RegExp(label) });
/**
 * Gives null while the question is still open, so its presence doubles as the sign that the
 * question is done.
 */
const nextButton = () => screen.queryByRole('button', { name: 'السؤال التالي ←' });

describe('multiple choice and true/false', () => {
  it('a right choice reports the question once and closes it', async () => {
    const q = mcq('a');
    const s = mount(quiz([q, mcq('b')]));
    expect(screen.getByRole('heading', { name: 'سؤال a' })).toHaveFocus();
    await userEvent.click(option('أ'));
    expect(s.onCorrect).toHaveBeenCalledWith(false, q);
    expect(option('أ')).toHaveClass('academy-answer', 'academy-answer--correct');
    expect(option('ب')).toBeDisabled();
    // The second click lands on a disabled button, so the count of one below shows that a closed
    // question reports nothing more.
    await userEvent.click(option('ب'));
    expect(s.onCorrect).toHaveBeenCalledTimes(1);
    expect(s.onIncorrect).not.toHaveBeenCalled();
    expect(nextButton()).toBeInTheDocument();
  });

  it('a wrong choice marks the chosen option and the right one, and reports the mistake', async () => {
    // The spaces around the right answer are deliberate: options are compared and shown trimmed,
    // while the reported correctAns keeps the raw text ' ج '.
    const s = mount(quiz([mcq('a', ' ج ')]));
    await userEvent.click(option('ب'));
    expect(option('ب')).toHaveClass('academy-answer--incorrect');
    expect(option('ج')).toHaveClass('academy-answer--correct');
    expect(option('أ')).toHaveClass('academy-answer--idle');
    // The second argument is true for the mistake on a lone question; a mistake on the added card
    // of a double question passes false.
    expect(s.onIncorrect).toHaveBeenCalledWith({ questionId: 'a', q: 'سؤال a', userAns: 'ب', correctAns: ' ج ' }, true);
    expect(s.onCorrect).not.toHaveBeenCalled();
    // Not by colour alone: the marks are in the names, the verdict in the status line, and the
    // focus leaves the disabled option for the next button.
    expect(option('ب')).toHaveAccessibleName(/إجابتك، خاطئة/);
    expect(option('ج')).toHaveAccessibleName(/الإجابة الصحيحة/);
    expect(option('أ')).toHaveAccessibleName('أ');
    expect(screen.getByRole('status')).toHaveTextContent('إجابة خاطئة. الإجابة الصحيحة: ج');
    expect(nextButton()).toHaveFocus();
  });

  it.each([
    ['a right typed answer', 'نواة', 'إجابة صحيحة'],
    ['a wrong typed answer', 'غشاء', 'إجابة خاطئة. إجابتك: غشاء — الصحيحة: نواة'],
    ['an empty typed answer', '', 'إجابة خاطئة. الإجابة الصحيحة: نواة'],
  ])('%s is announced in the status line', async (_name, typed, heard) => {
    mount(quiz([fill('f', 'نواة')]));
    // The status line exists but is empty before the answer, so the text found later must come
    // from the answer.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    // For the empty case nothing is typed and the untouched field is submitted.
    if (typed) await userEvent.type(screen.getByRole('textbox'), typed);
    await userEvent.click(screen.getByRole('button', { name: 'تحقق من الإجابة' }));
    expect(screen.getByRole('status')).toHaveTextContent(heard);
    expect(nextButton()).toHaveFocus();
  });

  it('an empty prompt is recorded as "سؤال"', async () => {
    const s = mount(quiz([{ ...mcq('a'), q: '' }]));
    await userEvent.click(option('ب'));
    expect(s.onIncorrect.mock.calls[0]?.[0]).toMatchObject({ q: 'سؤال' });
  });

  // The true/false card gets zeros too. If it were shuffled, a draw of 0 would swap its two
  // options and put خطأ first.
  it('lists true before false whatever the random source, and shuffles multiple choice by it', () => {
    mount(quiz([tf('t', 'خطأ')]), { random: scripted(0, 0, 0) });
    expect(optionTexts()).toEqual(['صح', 'خطأ']);
    // Removes the first screen from the page; otherwise the queries below would collect the
    // options of both mounts.
    document.body.innerHTML = '';
    // Fisher-Yates with every draw 0 moves each last element to the front in turn.
    mount(quiz([mcq('a')]), { random: scripted(0, 0, 0) });
    // Traced from أ ب ج د: swapping the fourth with the first gives د ب ج أ, the third with the
    // first gives ج ب د أ, the second with the first gives ب ج د أ.
    expect(optionTexts()).toEqual(['ب', 'ج', 'د', 'أ']);
    // Badges belong to the position, not to the option: ب now stands first and carries the badge
    // أ.
    expect([...document.querySelectorAll('.academy-answer__badge')].map((el) => el.textContent)).toEqual(['أ', 'ب', 'ج', 'د']);
  });

  // There are six letter badges, so the seventh position falls back to its number. The options
  // keep their order because the default draw of 0.99 swaps nothing.
  it('badges a seventh option with its number', () => {
    mount(quiz([mcq('a', '1', ['1', '2', '3', '4', '5', '6', '7'])]));
    expect([...document.querySelectorAll('.academy-answer__badge')].map((el) => el.textContent)).toEqual([
      'أ', 'ب', 'ج', 'د', 'هـ', 'و', '7',
    ]);
  });
});

describe('typed answers', () => {
  const field = () => screen.getByRole('textbox');

  it('an empty answer is a mistake "بدون إجابة" and shows the right answer', async () => {
    const s = mount(quiz([fill('f', 'خلية')]));
    // Spaces alone trim down to nothing and count as no answer. Enter submits just like the check
    // button.
    await userEvent.type(field(), '   {Enter}');
    expect(s.onIncorrect).toHaveBeenCalledWith({ questionId: 'f', q: 'أكمل f', userAns: 'بدون إجابة', correctAns: 'خلية' }, true);
    const feedback = document.querySelector('.typed-answer__feedback');
    expect(feedback?.querySelector('.typed-answer__label')).toHaveTextContent('الإجابة الصحيحة:');
    expect(feedback?.querySelector('.typed-answer__expected')).toHaveTextContent('خلية');
    // The field is locked and the check button gone, which leaves no way to submit a second time.
    expect(field()).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'تحقق من الإجابة' })).toBeNull();
  });

  it('a right answer by the matcher reports the question', async () => {
    const q = fill('f', 'خلية');
    const s = mount(quiz([q]));
    // The typed text differs from خلية by the article ال and outer spaces, and the matcher accepts
    // both.
    await userEvent.type(field(), ' الخلية ');
    await userEvent.click(screen.getByRole('button', { name: 'تحقق من الإجابة' }));
    expect(s.onCorrect).toHaveBeenCalledWith(false, q);
    expect(field()).toHaveClass('typed-answer__field--correct');
  });

  it('a wrong answer reports the trimmed text and shows both answers', async () => {
    const s = mount(quiz([fill('f', 'خلية')]));
    await userEvent.type(field(), ' نواة {Enter}');
    expect(s.onIncorrect.mock.calls[0]?.[0]).toMatchObject({ userAns: 'نواة', correctAns: 'خلية' });
    expect(document.querySelector('.typed-answer__feedback')).toHaveTextContent('إجابتك: نواة — الصحيحة: خلية');
  });

  // The markup in the prompt is stripped for the accessible name. The sequence kind also changes
  // the placeholder and turns the field to ltr, against the rtl of an ordinary typed answer.
  it('labels the field after its question; a sequence is typed left to right', () => {
    mount(quiz([fill('f', 'AUG UUC', { answerKind: 'sequence', q: 'اكتب <b>التتابع</b>' })]));
    expect(field()).toHaveAccessibleName('إجابة السؤال الأول: اكتب التتابع');
    expect(field()).toHaveAttribute('placeholder', 'اكتب التتابع هنا...');
    expect(field()).toHaveAttribute('dir', 'ltr');
  });

  // The bank holds a bare file name; the screen puts /images/ in front of it.
  it('an image question shows its picture', () => {
    mount(quiz([{ type: 'image-label', q: 'ما الجزء؟', a: 'نواة', img: 'cell.png', id: 'i' }]));
    expect(screen.getByRole('img', { name: 'صورة السؤال' })).toHaveAttribute('src', '/images/cell.png');
    expect(screen.getByRole('textbox')).toHaveAttribute('placeholder', 'اكتب إجابتك هنا...');
    expect(screen.getByRole('textbox')).toHaveAttribute('dir', 'rtl');
  });
});

describe('matching', () => {
  // A matched or wrongly paired item adds its verdict to its name.
  const item = (text: string) => screen.getByRole('button', { name: (name) => name.replace(/\s*،.*$/, '').trim() === text });

  it('three right pairs report three correct answers, only the last with the question', async () => {
    const s = mount(quiz([MATCH, mcq('b')]));
    await userEvent.click(item('نواة'));
    expect(item('نواة')).toHaveClass('match-item--selected');
    // A tap on the same side moves the selection.
    await userEvent.click(item('غشاء'));
    expect(item('نواة')).toHaveClass('match-item--plain');
    await userEvent.click(item('نفاذية'));
    expect(item('غشاء')).toHaveClass('match-item--matched');
    expect(item('نفاذية')).toBeDisabled();
    // This pair starts on the right side, so a pair can be begun from either column.
    await userEvent.click(item('دعم'));
    await userEvent.click(item('جدار'));
    // Two of the three pairs are matched, so the question is still open.
    expect(nextButton()).toBeNull();
    await userEvent.click(item('نواة'));
    await userEvent.click(item('تحكم'));
    // The first two calls carry no question at all. Just the call that completes the set passes
    // it, so one match question is not handed over three times.
    expect(s.onCorrect.mock.calls).toEqual([[false], [false], [false, MATCH]]);
    expect(nextButton()).toBeInTheDocument();
  });

  it('the first wrong pair flashes both items for 800 ms and ends the question with one mistake', () => {
    // The timers must be faked before the wrong pair starts its flash. Clicks go through fireEvent
    // here because userEvent waits on timers of its own and would hang.
    vi.useFakeTimers();
    try {
      const s = mount(quiz([MATCH]));
      fireEvent.click(item('نواة'));
      fireEvent.click(item('دعم'));
      expect(item('نواة')).toHaveClass('match-item--incorrect');
      expect(item('دعم')).toHaveClass('match-item--incorrect');
      expect(s.onIncorrect).toHaveBeenCalledWith(
        { questionId: 'm1', q: 'طابق', userAns: 'نواة - دعم', correctAns: 'مطابقة صحيحة' },
        true,
      );
      // The question is done at once; the next button does not wait for the flash to end.
      expect(nextButton()).toBeInTheDocument();
      // The tap falls within the flash and must not select anything, as the question is already
      // closed.
      fireEvent.click(item('غشاء'));
      expect(item('غشاء')).toHaveClass('match-item--plain');
      // One millisecond short of 800 the flash is still on, and the next one ends it.
      act(() => vi.advanceTimersByTime(799));
      expect(item('نواة')).toHaveClass('match-item--incorrect');
      act(() => vi.advanceTimersByTime(1));
      expect(item('نواة')).toHaveClass('match-item--plain');
      expect(s.onIncorrect).toHaveBeenCalledTimes(1);
      expect(s.onCorrect).not.toHaveBeenCalled();
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers behind for the
      // userEvent tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('the second question', () => {
  // Draws for a plain question: its options' shuffle (3 draws at 0.99 keep the order), the
  // split chance, the pick among the candidates.
  const split = (pick: number) => scripted(0.99, 0.99, 0.99, 0.05, pick);

  // MATCH is in the list but is no candidate. The second card is answered first, to show that the
  // order is free and that one answer does not finish the question.
  it('shows two cards; each part reports on its own and the question is done when both are answered', async () => {
    const main = mcq('a');
    const other = tf('t');
    const s = mount(quiz([main, other, MATCH]), { random: split(0) });
    expect(screen.getByText('سؤال مزدوج')).toBeInTheDocument();
    const [first, second] = screen.getAllByRole('article');
    await userEvent.click(within(second!).getByRole('button', { name: /خطأ/ }));
    expect(s.onIncorrect).toHaveBeenCalledWith({ questionId: 't', q: 'عبارة t', userAns: 'خطأ', correctAns: 'صح' }, false);
    expect(nextButton()).toBeNull();
    await userEvent.click(within(first!).getByRole('button', { name: /أ$/ }));
    expect(s.onCorrect).toHaveBeenCalledWith(false, main);
    expect(nextButton()).toBeInTheDocument();
  });

  it('a right second answer is reported without the question', async () => {
    const s = mount(quiz([mcq('a'), fill('f', 'نواة')]), { random: split(0) });
    // The main card is multiple choice, so the one text field on the page, at index 0, belongs to
    // the second card.
    const fields = screen.getAllByRole('textbox');
    expect(fields[0]).toHaveAccessibleName('إجابة السؤال الثاني: أكمل f');
    await userEvent.type(fields[0]!, 'النواة{Enter}');
    // Nothing but the flag is passed: the main card hands its question to onCorrect, the added
    // card does not.
    expect(s.onCorrect.mock.calls).toEqual([[false]]);
  });

  it.each([
    ['in the final challenge', quiz([]), { isFinalChallengeActive: true, challengeQuestionPool: [mcq('a'), tf('t')] }],
    ['when only a match question is left', quiz([mcq('a'), MATCH]), {}],
    ['at a split draw of 0.1', quiz([mcq('a'), tf('t')]), {}],
  ])('is never drawn %s', (_, state, patch) => {
    // Four options use up the three 0.99 draws, so 0.1 is the split draw. Since 0.05 splits and
    // 0.1 does not, the limit lies above 0.05 and is at most 0.1.
    mount({ ...state, ...patch }, { random: scripted(0.99, 0.99, 0.99, 0.1, 0) });
    expect(screen.queryByText('سؤال مزدوج')).toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it('comes from the engine for a cell or genetics question, and never as a match question', () => {
    const extra = vi.fn((): QuestionItem | null => tf('drawn'));
    // The list offers tf('t') as well, yet the engine's question is shown: an id such as cell-1
    // makes the screen ask the engine and pass it the current stage.
    mount(quiz([mcq('cell-1'), tf('t')], { currentStage: '3' }), { random: split(0), getGeneticsExtraQuestion: extra });
    expect(extra).toHaveBeenCalledWith('3');
    expect(screen.getByText('عبارة drawn')).toBeInTheDocument();
    document.body.innerHTML = '';
    // The id gen1-1 takes the same path. A match question from the engine is dropped and the
    // screen does not fall back to tf('t'), so a single card remains.
    mount(quiz([mcq('gen1-1'), tf('t')]), { random: split(0), getGeneticsExtraQuestion: () => MATCH });
    expect(screen.queryByText('سؤال مزدوج')).toBeNull();
  });
});

describe('moving on', () => {
  // In a quiz stage the last index asks for the next stage. The final challenge uses onNext even
  // on its last question, so the screen leaves the ending to its owner.
  it.each([
    ['the last question of a quiz stage', quiz([mcq('a'), mcq('b')], { currentQuestionIndex: 1 }), 'onLoadNextStage'],
    ['a question before the last', quiz([mcq('a'), mcq('b')]), 'onNext'],
    [
      'the last challenge question',
      quiz([], { isFinalChallengeActive: true, challengeQuestionPool: [mcq('a')], playerLives: 3 }),
      'onNext',
    ],
  ] as const)('on %s the next button calls %s', async (_, state, member) => {
    const s = mount(state);
    await userEvent.click(option('ب'));
    await userEvent.click(nextButton()!);
    expect(s[member]).toHaveBeenCalledTimes(1);
    // The sum over both callbacks shows that the other one was not called in addition.
    expect(s.onNext.mock.calls.length + s.onLoadNextStage.mock.calls.length).toBe(1);
  });
});

describe('the power-up dock', () => {
  // Maps each button's label to its disabled flag, so one comparison covers the whole dock.
  const disabledMap = () =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLButtonElement>('.power-up-dock__button')].map((b) => [
        b.querySelector('.power-up-dock__label')?.textContent,
        b.disabled,
      ]),
    );
  // The add-time label changes with the upgrade: 20 seconds at level 2, 10 in the unpatched state.
  // A test that compares with this map must therefore set addTimeUpgradeLevel to 2.
  const allEnabled = {
    'تخطي السؤال': false,
    'كشف الإجابة': false,
    'حذف خيارين': false,
    'إضافة 20 ثانية': false,
    'تجميد الوقت': false,
    'دبل XP': false,
  };

  it('is labelled, in order, with the add-time length of the bought level', () => {
    mount(quiz([mcq('a')], { addTimeUpgradeLevel: 2 }));
    expect(screen.getByRole('region', { name: 'وسائل المساعدة' })).toBeInTheDocument();
    expect(disabledMap()).toEqual(allEnabled);
  });

  // The reveal case uses -1 because a negative count has to disable the button just as 0 does. The
  // frozen clock and the running double XP disable theirs although 2 uses are left.
  it.each([
    ['no skips', { skipUses: 0 }, 'تخطي السؤال'],
    ['no reveals', { revealUses: -1 }, 'كشف الإجابة'],
    ['no remove-twos', { removeTwoUses: 0 }, 'حذف خيارين'],
    ['no add-times', { addTimeUses: 0 }, 'إضافة 20 ثانية'],
    ['no freezes', { freezeTimeUses: 0 }, 'تجميد الوقت'],
    ['the clock frozen', { isTimeFrozen: true }, 'تجميد الوقت'],
    ['no double XP', { xpBoostUses: 0 }, 'دبل XP'],
    ['double XP running', { isGoldenFrenzyActive: true, goldenFrenzyTimeLeft: 5 }, 'دبل XP'],
  ] as const)('with %s only that button is disabled', (_, patch, label) => {
    mount(quiz([mcq('a')], { addTimeUpgradeLevel: 2, ...patch }));
    // Comparing the full map also proves that the other five buttons stay enabled.
    expect(disabledMap()).toEqual({ ...allEnabled, [label]: true });
  });

  // Remove two needs multiple choice with at least two wrong options; with أ right and ب wrong
  // there is just one.
  it.each([
    ['a true/false question', tf('t')],
    ['a typed question', fill('f', 'x')],
    ['a multiple choice question with one wrong option', mcq('a', 'أ', ['أ', 'ب'])],
  ])('remove two is disabled for %s', (_, q) => {
    mount(quiz([q]));
    expect(dockButton('حذف خيارين')).toBeDisabled();
  });

  it('disables every button once the question is done', async () => {
    mount(quiz([mcq('a')], { addTimeUpgradeLevel: 2 }));
    await userEvent.click(option('ب'));
    expect(Object.values(disabledMap())).toEqual([true, true, true, true, true, true]);
  });

  it('with unlimited power-ups shows ∞ and lifts the no-uses rule', () => {
    // The switches live outside the mounted screen, so they are set before mounting and
    // uninstalled in the finally block; left on, they would leak into later tests.
    const dev = installDevTools({ enabled: true, infiniteHelpers: true }, { production: false });
    try {
      mount(quiz([mcq('a')], { skipUses: 0, revealUses: 0, removeTwoUses: 0, addTimeUses: 0, freezeTimeUses: 0, xpBoostUses: 0 }));
      expect([...document.querySelectorAll('.power-up-dock__count')].map((el) => el.textContent)).toEqual(Array(6).fill('∞'));
      expect(dockButton('تخطي السؤال')).toBeEnabled();
    } finally {
      dev.uninstall();
    }
  });

  // The final challenge has neither power-ups nor a countdown, so the dock, the timer and the time
  // progress bar are all left out.
  it('is absent in the final challenge, with the timer and the progress bar', () => {
    mount(quiz([], { isFinalChallengeActive: true, challengeQuestionPool: [mcq('a')] }));
    expect(screen.queryByRole('region', { name: 'وسائل المساعدة' })).toBeNull();
    expect(screen.queryByRole('timer')).toBeNull();
    expect(document.querySelector('.game-header__progress')).toBeNull();
  });

  // The screen fires both callbacks itself: onSkip for the used power-up, then the ordinary move
  // to the next question.
  it('skip reports and moves on', async () => {
    const s = mount(quiz([mcq('a'), mcq('b')]));
    await userEvent.click(dockButton('تخطي السؤال'));
    expect(s.onSkip).toHaveBeenCalledTimes(1);
    expect(s.onNext).toHaveBeenCalledTimes(1);
  });

  it('reveal marks the right answer of both parts and calls the engine once', async () => {
    // The same draws as split(0) above: three for the shuffle, 0.05 to split, 0 to pick the typed
    // question.
    const s = mount(quiz([mcq('a', 'ج'), fill('f', 'نواة')]), { random: scripted(0.99, 0.99, 0.99, 0.05, 0) });
    await userEvent.click(dockButton('كشف الإجابة'));
    expect(option('ج')).toHaveClass('academy-answer--correct');
    expect(screen.getByRole('textbox')).toHaveValue('نواة');
    // One use covers both cards, and a revealed answer is not reported as a correct one.
    expect(s.onReveal).toHaveBeenCalledTimes(1);
    expect(s.onCorrect).not.toHaveBeenCalled();
    expect(nextButton()).toBeInTheDocument();
  });

  // Of the four options three are wrong, so one wrong option stays beside أ. The spy lowers no
  // count, which means the button goes off for lack of wrong options and not of uses.
  it('remove two hides two wrong options and reports it', async () => {
    const s = mount(quiz([mcq('a')]));
    await userEvent.click(dockButton('حذف خيارين'));
    expect(screen.getAllByText('تم حذف هذا الخيار')).toHaveLength(2);
    expect(option('أ')).toBeInTheDocument();
    expect(s.onRemoveTwo).toHaveBeenCalledTimes(1);
    // One wrong option is left: no second removal.
    expect(dockButton('حذف خيارين')).toBeDisabled();
  });

  it.each([
    ['إضافة 10 ثانية', 'onAddTime'],
    ['تجميد الوقت', 'onFreezeTime'],
    ['دبل XP', 'onGoldenFrenzy'],
  ] as const)('%s calls %s', async (label, member) => {
    const s = mount(quiz([mcq('a')]));
    await userEvent.click(dockButton(label));
    expect(s[member]).toHaveBeenCalledTimes(1);
  });
});

describe('the passive hint', () => {
  // Faked before each mount, because the hint's countdown starts with the card.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // The text of an option joins its badge and its label, so جج below is badge ج followed by option
  // ج, and أصح is badge أ followed by صح.
  const hinted = () => [...document.querySelectorAll('.academy-answer--hint')].map((el) => el.textContent);
  const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('highlights the right option after 10 unpaused seconds, not before, and time paused does not count', () => {
    const state = quiz([mcq('a', 'ج')], { passiveHintUnlocked: true });
    const s = mount(state);
    // Six seconds before the pause and three after it make nine, so no hint yet. The tenth brings
    // it; the 30 paused seconds add nothing.
    tick(6000);
    s.rerender({ paused: true });
    tick(30_000);
    s.rerender({ paused: false });
    tick(3000);
    expect(hinted()).toEqual([]);
    tick(1000);
    expect(hinted()).toEqual(['جج']);
  });

  it('stays off without the bought hint and goes off once the question is answered', () => {
    mount(quiz([mcq('a', 'ج')]));
    tick(20_000);
    expect(hinted()).toEqual([]);
    // Clears the first screen so that the queries below see just the one with the bought hint.
    document.body.innerHTML = '';
    mount(quiz([tf('t')], { passiveHintUnlocked: true }));
    tick(10_000);
    expect(hinted()).toEqual(['أصح']);
    fireEvent.click(screen.getByRole('button', { name: /خطأ/ }));
    expect(hinted()).toEqual([]);
  });
});

describe('pause and back', () => {
  it('a tap on the pause button right after the card changed is the second tap of a double tap on next', () => {
    // The grace period is measured with the injected now(), so the test moves this clock by hand
    // and needs no timers.
    let clock = 10_000;
    const questions = [mcq('a'), mcq('b')];
    const s = mount(quiz(questions), { now: () => clock });
    const pause = () => fireEvent.click(screen.getByRole('button', { name: 'إيقاف مؤقت' }));
    // The clock has not moved since mounting and the tap still counts: the first card opens no
    // grace period, a change of card does.
    pause();
    expect(s.onPause).toHaveBeenCalledTimes(1);

    // "next" moves to a new card; a tap 150 ms later lands where the pause button now is.
    s.rerender({ state: quiz(questions, { currentQuestionIndex: 1 }) });
    // Card changed at 10000, tap at 10150: within the grace period, so it is ignored.
    clock += 150;
    pause();
    expect(s.onPause).toHaveBeenCalledTimes(1);
    clock += PAUSE_TAP_GRACE_MS;
    pause();
    expect(s.onPause).toHaveBeenCalledTimes(2);
    // The back button is no finger on the screen: it pauses at once.
    s.rerender({ state: quiz(questions, { currentQuestionIndex: 0 }) });
    // The card has just changed again and the clock stands still, so a finger tap would be ignored
    // here. The back press gets through. act() flushes any updates it causes, as it runs outside
    // React's events.
    act(() => {
      backPress?.();
    });
    expect(s.onPause).toHaveBeenCalledTimes(3);
  });

  it('the back button pauses, and resumes while paused', () => {
    const s = mount(quiz([mcq('a')]));
    act(() => {
      backPress?.();
    });
    expect(s.onPause).toHaveBeenCalledTimes(1);
    // The spy has paused nothing, so the pause is passed in by hand; the same back press must then
    // resume.
    s.rerender({ paused: true });
    act(() => {
      backPress?.();
    });
    expect(s.onResume).toHaveBeenCalledTimes(1);
  });

  it('while paused the round is inert and the dialog shows the round, the points, the right answers and the time', async () => {
    const s = mount(quiz([mcq('a')], { score: 45, correctAnswersThisRound: 3, timeLeft: 125 }), { paused: true });
    // inert takes the round behind the dialog out of focus and pointer reach, so it cannot be
    // answered while the clock stands.
    expect(document.querySelector('.game-screen__content')).toHaveAttribute('inert');
    const dialog = screen.getByRole('dialog', { name: 'إيقاف مؤقت' });
    expect(dialog).toHaveTextContent('اختبار المحاضرات');
    // Each entry joins its value and its label. 125 seconds are 2 minutes and 5 seconds, with the
    // seconds padded to two digits: 2:05.
    expect([...dialog.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['45النقاط', '3إجابات صحيحة', '2:05الوقت المتبقي']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'إنهاء الجولة وعرض النتيجة' }));
    expect(s.onEndGame).toHaveBeenCalledTimes(1);
  });

  it('the final challenge shows its hearts, progress and checkpoint, and hearts in the pause dialog', () => {
    const pool = [mcq('a'), mcq('b'), mcq('c'), mcq('d')];
    mount(
      quiz([], {
        isFinalChallengeActive: true,
        challengeQuestionPool: pool,
        playerLives: 5,
        answeredInChallengeSet: new Set(['a', 'b']),
        challengeCheckpoint: { ...emptyCheckpoint(), percent: 50 },
      }),
      { paused: true },
    );
    // Five lives give five full hearts and one lost, so the row has six places.
    expect([...document.querySelectorAll<HTMLImageElement>('.game-header__heart')].map((img) => img.getAttribute('src'))).toEqual([
      ...Array(5).fill('/assets/hearts/available.png'),
      '/assets/hearts/lost.png',
    ]);
    // Progress counts the ids in answeredInChallengeSet against the pool: a and b out of four
    // questions.
    expect(document.querySelector('.game-header__challenge-progress')).toHaveTextContent('2 / 4');
    expect(screen.getByText('نقطة حفظ 50٪')).toBeInTheDocument();
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('التحدي الأخير');
    expect(dialog).toHaveTextContent('5القلوب');
  });
});

/**
 * A complete checkpoint for tests to patch. The "as const" keeps 25 a literal type instead of
 * widening it to number.
 */
function emptyCheckpoint() {
  return {
    percent: 25 as const,
    index: 0,
    score: 0,
    xp: 0,
    correct: 0,
    mistakes: [],
    answered: [],
    consecutive: 0,
    answeredThisRun: 0,
    noHeartCorrect: 0,
    comebackStreak: 0,
    resolvedPrimary: [],
    assistedAnswers: 0,
  };
}

describe('developer auto-next', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves on 350 ms after the question is done, not while paused, and not once the switch is off', () => {
    // Installed before mounting, with production set to false as in the test of unlimited
    // power-ups.
    const dev = installDevTools({ enabled: true, autoNext: true }, { production: false });
    try {
      const s = mount(quiz([mcq('a'), mcq('b')]));
      fireEvent.click(option('ب'));
      s.rerender({ paused: true });
      // The question is done but the screen is paused, so even a full second must not move on.
      act(() => vi.advanceTimersByTime(1000));
      expect(s.onNext).not.toHaveBeenCalled();
      s.rerender({ paused: false });
      // No time passed between the answer and the pause, so the whole 350 ms are still to run:
      // nothing at 349, the move at 350.
      act(() => vi.advanceTimersByTime(349));
      expect(s.onNext).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(s.onNext).toHaveBeenCalledTimes(1);

      // The old screen also holds an option ب, and option() throws when two buttons match. The
      // fresh mount brings its own spies, so the earlier onNext call does not count.
      document.body.innerHTML = '';
      const t = mount(quiz([mcq('a'), mcq('b')]));
      fireEvent.click(option('ب'));
      // The switch goes off while the 350 ms are running, so the pending move has to be cancelled
      // too.
      act(() => dev.update({ autoNext: false }));
      act(() => vi.advanceTimersByTime(1000));
      expect(t.onNext).not.toHaveBeenCalled();
    } finally {
      dev.uninstall();
    }
  });
});
