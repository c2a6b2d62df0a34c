/*
 * Plays the hunt screen as a user would, from loading the bank to the result card, under fake
 * timers. A small host stands in for the app root: it holds the pause flag, records the
 * handed-over counts and swaps the screen for the result card. Tests open a round, click fragments
 * and choices, move the clock by set amounts, and compare the hand-over with the time that must be
 * left. Most rounds come from a fake bank with predictable texts, while one opening test uses the
 * real rules to watch the replay counter.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { BackNavigationProvider, useBackHandler, useBackNavigation } from '../platform/BackNavigationProvider';
import type { BackNavigation } from '../platform/backNavigation';
import { playSound } from '../platform/soundEngine';
import type { StudyBank } from '../quiz/studyBank';
import { installDevTools, type DevToolsController } from '../platform/devtools';
import type { HuntSummary } from '../quiz/gameState';
import { TestStorage } from '../test/testStorage';
import * as rules from './errorHunt';
import type { HuntRoundStatement } from './errorHunt';
import type { ErrorHuntItem, ErrorHuntLists } from './errorHuntItem';
import { ErrorHuntResult } from './ErrorHuntResult';
import { ErrorHuntScreen, HUNT_EMPTY_LINE, HUNT_LOAD_FAILED_LINE, type ErrorHuntScreenProps } from './ErrorHuntScreen';
import { huntReplayKey } from '../quiz/huntConstants';
import { bindErrorHuntBank, type ErrorHuntBank } from './loadErrorHuntBank';

// Only playSound is replaced; the rest of the sound module stays real.
vi.mock(import('../platform/soundEngine'), async (original) => ({ ...(await original()), playSound: vi.fn() }));

/**
 * Lists the cue names in the order they were played since the mock was last cleared.
 */
const cues = () => vi.mocked(playSound).mock.calls.map(([cue]) => cue);

/**
 * The part at index 1 is the wrong one, and its text is also an alternative. So the same words can
 * appear as a fragment and as a choice, which is why the tests find the two by different
 * accessible names.
 */
function item(n: number, overrides: Partial<ErrorHuntItem> = {}): ErrorHuntItem {
  return {
    id: `tissue-${n}`,
    chapter: 2,
    stage: '23',
    sourceAnswer: `صح ${n}`,
    parts: [`بداية ${n}`, `غلط ${n}`, `وسط ${n}`, `نهاية ${n}`],
    wrongIndex: 1,
    correction: `صح ${n}`,
    alternatives: [`غلط ${n}`, `بديل ${n}`],
    explanation: `شرح العبارة رقم ${n} بالتفصيل.`,
    ...overrides,
  };
}

/** Choices deliberately not in stored order, so the screen must not assume the correction comes first. */
function statementOf(entry: ErrorHuntItem): HuntRoundStatement {
  return { item: entry, choices: [entry.alternatives[1]!, entry.correction, entry.alternatives[0]!] };
}

function roundOf(size: number): HuntRoundStatement[] {
  // Numbering starts at 1, so the nth statement carries the texts ending in n that the tests
  // click.
  return Array.from({ length: size }, (_, i) => statementOf(item(i + 1)));
}

function fakeBank(round: HuntRoundStatement[]) {
  const buildHuntRound = vi.fn(() => round);
  // Only buildHuntRound returns something useful here; the other members just fill the shape, and
  // the cast hides that from the type checker.
  const bank = { lists: {} as ErrorHuntLists, getVerifiedErrorHuntItems: vi.fn(), getVerifiedErrorHuntLevelItems: vi.fn(), buildHuntRound };
  return { bank: bank as unknown as ErrorHuntBank, buildHuntRound, loadBank: vi.fn(async () => bank as unknown as ErrorHuntBank) };
}

/** Gives the test the back-button registry the screen registers with. */
let backNav: BackNavigation | null = null;
function BackProbe({ rootPriority }: { rootPriority: (() => void) | undefined }) {
  // Set during render, so the back press helper needs this probe mounted inside the provider.
  backNav = useBackNavigation();
  // Registered at priority 0 only when a test passes a callback, standing in for the root's lowest
  // back handler.
  useBackHandler(() => rootPriority?.(), rootPriority !== undefined, 0);
  return null;
}
const pressBack = () => act(() => void backNav?.runHandlers());

/**
 * The app root in small: holds the pause flag and, like the state engine, turns the handed-over
 * counts into a summary (25 XP and 6 ATP a statement at level 7) and switches to the result card.
 */
function Host({
  props,
  onComplete,
  onExit,
  rootBack,
}: {
  /**
   * Spread last onto the screen, so a test can override any default of the host, such as the
   * level, chapter or bank loader.
   */
  props: Partial<ErrorHuntScreenProps>;
  onComplete: ErrorHuntScreenProps['onComplete'];
  onExit: () => void;
  rootBack?: () => void;
}) {
  const [paused, setPaused] = useState(false);
  const [summary, setSummary] = useState<HuntSummary | null>(null);
  return (
    <BackNavigationProvider>
      <BackProbe rootPriority={rootBack} />
      {summary ? (
        <ErrorHuntResult state={{ huntSummary: summary, selectedChapter: 2, huntLevel: 7 }} onReplay={vi.fn()} onHome={vi.fn()} />
      ) : (
        <ErrorHuntScreen
          level={7}
          chapter={2}
          questions={{}}
          onExit={onExit}
          paused={paused}
          onPause={() => setPaused(true)}
          onResume={() => setPaused(false)}
          onComplete={(correct, answered, total, timeLeft, endedEarly = false) => {
            // The fifth argument is passed on only when true. A normal finish is therefore
            // recorded with exactly four arguments, which the call checks compare in full.
            onComplete(correct, answered, total, timeLeft, ...(endedEarly ? [true] : []));
            // Time left of 0 is the host's only sign that the round timed out; the screen passes
            // no separate flag for it.
            setSummary({ correct, answered, total, timeLeft, timedOut: timeLeft === 0, endedEarly, xp: correct * 25, atp: correct * 6 });
          }}
          {...props}
        />
      )}
    </BackNavigationProvider>
  );
}

/** Lets the bank's promise and the round's assembly settle. */
const settle = () => act(async () => {
  // Advancing by 0 ms lets promises settle without using up any round time.
  await vi.advanceTimersByTimeAsync(0);
});
/**
 * Runs the due timers inside act, so the state changes they cause are rendered before the next
 * check.
 */
const elapse = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

/**
 * Returns once the bank has loaded and the round is on screen. Settling costs no fake time, so a
 * test can count the full duration from here.
 */
async function open(round: HuntRoundStatement[], props: Partial<ErrorHuntScreenProps> = {}, rootBack?: () => void) {
  const onComplete = vi.fn();
  const onExit = vi.fn();
  const { loadBank, buildHuntRound } = fakeBank(round);
  const view = render(<Host props={{ loadBank, ...props }} onComplete={onComplete} onExit={onExit} rootBack={rootBack} />);
  await settle();
  return { ...view, onComplete, onExit, buildHuntRound, loadBank };
}

const clock = () => screen.getByRole('timer');
/**
 * The label's suffix tells a fragment apart from a choice button with the same words.
 */
const fragment = (text: string) => screen.getByRole('button', { name: `${text}، تحديد الجزء` });
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start keeps the faked Date the same in each run; the countdown tests then depend only
  // on how far the timers are advanced.
  vi.setSystemTime(Date.parse('2026-11-02T09:00:00Z'));
  // Without this, cues from an earlier test would appear in the exact cue lists.
  vi.mocked(playSound).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a round played to the result card', () => {
  it('spots, corrects and shows the score and rewards', async () => {
    const { onComplete } = await open(roundOf(2));
    expect(screen.getByText('الأنسجة · المستوى 7')).toBeInTheDocument();
    expect(screen.getByText('محاضرات 6–9')).toBeInTheDocument();
    expect(screen.getByText('العبارة 1/2')).toBeInTheDocument();
    // The default round lasts 240 seconds, from which the later time values are counted.
    expect(clock()).toHaveTextContent('4:00');
    expect(clock()).toHaveAccessibleName('الوقت المتبقي 4:00');

    // First statement fully right.
    fireEvent.click(fragment('غلط 1'));
    expect(fragment('غلط 1')).toHaveClass('hunt-fragment--error', 'hunt-fragment--selected');
    expect(fragment('غلط 1')).not.toHaveClass('hunt-fragment--miss');
    expect(screen.queryByText('الغلط محدد بالأحمر.')).not.toBeInTheDocument();
    // One tap settles the spotting step, so the other fragments lock straight away.
    expect(fragment('بداية 1')).toBeDisabled();
    // Plain Arabic text gets no direction wrapper; the genetics test below shows the Latin case.
    expect(fragment('بداية 1').querySelector('bdi')).toBeNull();
    fireEvent.click(button('صح 1'));
    expect(screen.getByText('إي، مضبوط!')).toBeInTheDocument();
    expect(screen.getByText('بداية 1 صح 1 وسط 1 نهاية 1.')).toBeInTheDocument();
    expect(screen.getByText('شرح العبارة رقم 1 بالتفصيل.')).toBeInTheDocument();
    expect(button('صح 1')).toHaveClass('hunt-choice--chosen', 'hunt-choice--right');
    expect(button('بديل 1')).toBeDisabled();

    elapse(5_000);
    fireEvent.click(button('العبارة التالية'));
    expect(screen.getByText('العبارة 2/2')).toBeInTheDocument();
    expect(fragment('بداية 2')).toBeEnabled();

    // Second statement: the wrong part missed, so even the correction does not count.
    fireEvent.click(fragment('وسط 2'));
    fireEvent.click(button('صح 2'));
    expect(screen.getByText('خل نثبّت المعلومة')).toBeInTheDocument();
    // Answering the last statement is not enough: the counts are handed over only when the result
    // button is pressed.
    expect(onComplete).not.toHaveBeenCalled();
    fireEvent.click(button('شوف النتيجة'));

    expect(onComplete).toHaveBeenCalledTimes(1);
    // One of two statements was fully right, both were answered, and 240 minus the 5 seconds spent
    // leaves 235.
    expect(onComplete).toHaveBeenCalledWith(1, 2, 2, 235);
    // Each statement gives one cue for the tap and one for the verdict. The second verdict is
    // 'wrong' although the right correction was picked, because the tap had missed.
    expect(cues()).toEqual(['select', 'correct', 'select', 'wrong']);

    const result = screen.getByRole('region', { name: 'نتيجة صيد الغلط' });
    expect(within(result).getByText('صيد الغلط · الأنسجة · المستوى 7')).toBeInTheDocument();
    expect(within(result).getByRole('heading')).toHaveTextContent('خلصت الجولة!');
    expect(result.querySelector('.hunt-result__score')).toHaveTextContent('1 / 2');
    expect(within(result).getByText('+25 XP')).toBeInTheDocument();
    expect(within(result).getByText('+6 ATP')).toBeInTheDocument();
    expect(within(result).getByText('تحتاج مراجعة', { exact: false })).toHaveTextContent('1 تحتاج مراجعة');
    expect(within(result).getByText('ما جاوبتها', { exact: false })).toHaveTextContent('0 ما جاوبتها');
  });

  it.each([
    ['another fragment, then the correction', 'نهاية 1', 'صح 1', 'wrong'],
    ['the wrong fragment, then an alternative', 'غلط 1', 'بديل 1', 'wrong'],
    ['another fragment, then an alternative', 'بداية 1', 'غلط 1', 'wrong'],
  ])('%s counts as answered, not correct', async (_name, tapped, picked, sound) => {
    const { onComplete } = await open(roundOf(1));
    fireEvent.click(fragment(tapped));
    // Only the first and third rows tap a harmless fragment. The second finds the error but picks
    // a bad correction, so it has no miss mark and no hint, yet still scores nothing.
    const missed = tapped !== 'غلط 1';
    expect(fragment('غلط 1')).toHaveClass('hunt-fragment--error');
    expect(fragment(tapped)).toHaveClass('hunt-fragment--selected');
    expect(fragment(tapped).classList.contains('hunt-fragment--miss')).toBe(missed);
    expect(screen.queryByText('الغلط محدد بالأحمر.') !== null).toBe(missed);

    fireEvent.click(button(picked));
    // A second pick after the answer must change nothing.
    fireEvent.click(button('صح 1'));
    // A single verdict cue shows that the second pick did not run the scoring again.
    expect(cues()).toEqual(['select', sound]);
    expect(screen.getByText('خل نثبّت المعلومة')).toBeInTheDocument();
    expect(button('صح 1')).toHaveClass('hunt-choice--right');
    expect(button(picked).classList.contains('hunt-choice--wrong')).toBe(picked !== 'صح 1');
    fireEvent.click(button('شوف النتيجة'));
    // No time was advanced, so all 240 seconds remain, and the statement counts as answered with
    // none correct.
    expect(onComplete).toHaveBeenCalledWith(0, 1, 1, 240);
  });

  it('announces each verdict in one status region that waits, empty, from the first statement on', async () => {
    await open(roundOf(2));
    const region = screen.getByRole('status');
    expect(region).toBeEmptyDOMElement();
    fireEvent.click(fragment('غلط 1'));
    // Identity matters here: screen readers announce changes inside a live region they already
    // know, so the same element must stay mounted and only its content may change.
    expect(screen.getByRole('status')).toBe(region);
    expect(region).toBeEmptyDOMElement();
    fireEvent.click(button('صح 1'));
    expect(screen.getByRole('status')).toBe(region);
    expect(region).toHaveTextContent(/^إي، مضبوط!/);

    elapse(5_000);
    fireEvent.click(button('العبارة التالية'));
    expect(screen.getByRole('status')).toBe(region);
    // Emptied for the next statement, so its verdict arrives as a fresh change even if the words
    // are the same as before.
    expect(region).toBeEmptyDOMElement();
    fireEvent.click(fragment('وسط 2'));
    fireEvent.click(button('صح 2'));
    expect(screen.getByRole('status')).toBe(region);
    expect(region).toHaveTextContent(/^خل نثبّت المعلومة/);
  });

  it('shows genetics statements with Latin notation kept left to right', async () => {
    // Index 3 makes the last part the wrong one, and the second part is Latin so that its
    // direction handling can be checked. Stored level 15 is shown as level 1 of chapter 5.
    const entry = item(1, { chapter: 5, stage: '63', parts: ['الطراز', 'Tt', 'يعني', 'نقي'], wrongIndex: 3, correction: 'هجين', alternatives: ['نقي', 'متنحي'] });
    await open([statementOf(entry)], { level: 15, chapter: 5 });
    expect(screen.getByText('الوراثة · المستوى 1')).toBeInTheDocument();
    expect(screen.getByText('الصفات والرموز الوراثية')).toBeInTheDocument();
    expect(fragment('Tt').querySelector('bdi[dir="ltr"]')).toHaveTextContent('(Tt)');
    fireEvent.click(fragment('نقي'));
    fireEvent.click(button('هجين'));
    const corrected = screen.getByText((_, node) => node?.classList.contains('hunt-feedback__statement') ?? false);
    // The correction takes the place of the part at index 3, while the Latin part keeps its
    // brackets in the full sentence.
    expect(corrected).toHaveTextContent('الطراز (Tt) يعني هجين.');
    expect(corrected.querySelector('bdi[dir="ltr"]')).not.toBeNull();
  });
});

describe('the countdown', () => {
  it('runs out, warning once at 10 s, and hands over time left 0 once', async () => {
    const { onComplete } = await open(roundOf(3));
    fireEvent.click(fragment('غلط 1'));
    fireEvent.click(button('صح 1'));
    // 240 minus 229 leaves 11 seconds, just above the warning limit. Two more seconds give 9,
    // which has crossed it, and another 9 end the round.
    elapse(229_000);
    expect(clock()).toHaveTextContent('0:11');
    expect(cues()).not.toContain('warning');
    elapse(2_000);
    expect(clock()).toHaveTextContent('0:09');
    expect(cues().filter((c) => c === 'warning')).toHaveLength(1);
    elapse(9_000);

    expect(onComplete).toHaveBeenCalledTimes(1);
    // The statement answered before time ran out still counts: 1 correct, 1 answered, 3 in total,
    // 0 left.
    expect(onComplete).toHaveBeenCalledWith(1, 1, 3, 0);
    expect(screen.getByRole('heading')).toHaveTextContent('خلص الوقت');
    expect(screen.getByText('ما جاوبتها', { exact: false })).toHaveTextContent('2 ما جاوبتها');
    expect(cues().filter((c) => c === 'warning')).toHaveLength(1);
  });

  it('stops while network-paused, without a dialog, and leaves the statements usable', async () => {
    const onComplete = vi.fn();
    const { loadBank } = fakeBank(roundOf(2));
    const view = render(<Host props={{ loadBank }} onComplete={onComplete} onExit={vi.fn()} />);
    await settle();
    elapse(20_000);
    expect(clock()).toHaveTextContent('3:40');

    // A rerender keeps the same host and screen mounted, so only the pause flag changes and the
    // round carries on.
    view.rerender(<Host props={{ loadBank, networkPaused: true }} onComplete={onComplete} onExit={vi.fn()} />);
    // Ten minutes is longer than the whole round, so a clock that still ran would have ended it.
    elapse(600_000);
    expect(clock()).toHaveTextContent('3:40');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    fireEvent.click(fragment('غلط 1'));
    expect(screen.getByText('شنو التصحيح؟')).toBeInTheDocument();
    expect(onComplete).not.toHaveBeenCalled();

    view.rerender(<Host props={{ loadBank }} onComplete={onComplete} onExit={vi.fn()} />);
    elapse(1_000);
    expect(clock()).toHaveTextContent('3:39');
    // 3:39 is 219 seconds, so this uses up exactly what the pause preserved.
    elapse(219_000);
    // The fragment tapped during the pause was never followed by a correction, so the statement
    // does not count as answered.
    expect(onComplete).toHaveBeenCalledWith(0, 0, 2, 0);
  });

  it('stops during the pause dialog; the time after it equals the time before, and the warning does not replay', async () => {
    const { onComplete } = await open(roundOf(2));
    // 240 minus 232 leaves 8 seconds, below the warning limit, so the cue has already played
    // before the dialog opens.
    elapse(232_000);
    expect(clock()).toHaveTextContent('0:08');
    expect(cues()).toEqual(['warning']);

    fireEvent.click(button('إيقاف مؤقت'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('صيد الغلط')).toBeInTheDocument();
    expect(within(dialog).getByText('0:08')).toBeInTheDocument();
    expect(within(dialog).getByText('0 / 2')).toBeInTheDocument();
    // The round behind the dialog is inert, so it must be looked up with hidden elements included.
    expect(screen.getByRole('region', { name: 'مود صيد الغلط', hidden: true })).toHaveAttribute('inert');
    // Far more than the 8 seconds left, so the round would end here if the dialog did not stop the
    // clock.
    elapse(30_000);
    expect(onComplete).not.toHaveBeenCalled();

    fireEvent.click(within(dialog).getByRole('button', { name: 'العودة للعب' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(clock()).toHaveTextContent('0:08');
    elapse(1_000);
    expect(clock()).toHaveTextContent('0:07');
    expect(cues().filter((c) => c === 'warning')).toHaveLength(1);
    // The 1 second above and these 7 add up to the 8 that were left before the pause.
    elapse(7_000);
    expect(onComplete).toHaveBeenCalledWith(0, 0, 2, 0);
  });

  it('takes its time from the injected clock', async () => {
    let now = 50_000;
    const ticks: Array<() => void> = [];
    // Time moves only when the test changes `now`, and the interval callbacks are kept to be fired
    // by hand.
    const timers = {
      now: () => now,
      setInterval: (run: () => void) => ticks.push(run),
      clearInterval: vi.fn(),
      setTimeout: vi.fn(),
      clearTimeout: vi.fn(),
    };
    await open(roundOf(1), { timers, durationSeconds: 60 });
    expect(clock()).toHaveTextContent('1:00');
    now += 45_500;
    // Fires the most recently registered interval, as the screen may have set up more than one by
    // now.
    act(() => ticks.at(-1)?.());
    // 60 minus 45.5 leaves 14.5 seconds, shown as 15, so the display rounds up.
    expect(clock()).toHaveTextContent('0:15');
  });
});

describe('pause and back', () => {
  it('back at priority 20 pauses and resumes ahead of the app root', async () => {
    const rootBack = vi.fn();
    await open(roundOf(2), {}, rootBack);
    // The first press opens the pause dialog and the second closes it. The root's handler at
    // priority 0 must see neither.
    pressBack();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'إيقاف مؤقت' })).toBeInTheDocument();
    pressBack();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(rootBack).not.toHaveBeenCalled();
  });

  it('finishing from the pause dialog hands over the counts once with ended early', async () => {
    const { onComplete } = await open(roundOf(10));
    for (let n = 1; n <= 3; n += 1) {
      fireEvent.click(fragment(`غلط ${n}`));
      // The second of the three gets a wrong correction, which makes 2 correct out of 3 answered.
      fireEvent.click(button(n === 2 ? `بديل ${n}` : `صح ${n}`));
      fireEvent.click(button('العبارة التالية'));
    }
    elapse(60_000);
    fireEvent.click(button('إيقاف مؤقت'));
    fireEvent.click(button('إنهاء الجولة وعرض النتيجة'));
    expect(onComplete).toHaveBeenCalledTimes(1);
    // 60 of the 240 seconds have passed, and the trailing true marks the early end.
    expect(onComplete).toHaveBeenCalledWith(2, 3, 10, 180, true);
    expect(screen.getByRole('heading')).toHaveTextContent('أنهيت الجولة');
    expect(screen.getByText('ما جاوبتها', { exact: false })).toHaveTextContent('7 ما جاوبتها');
  });

  it('hands over one result at most when the app stays on the screen', async () => {
    const onComplete = vi.fn();
    const { loadBank } = fakeBank(roundOf(1));
    // Rendered without the host, so nothing replaces the screen after the hand-over and its button
    // can be pressed again.
    render(
      <BackNavigationProvider>
        <ErrorHuntScreen level={7} chapter={2} questions={{}} onExit={vi.fn()} onComplete={onComplete} loadBank={loadBank} />
      </BackNavigationProvider>,
    );
    await settle();
    fireEvent.click(fragment('غلط 1'));
    fireEvent.click(button('صح 1'));
    fireEvent.click(button('شوف النتيجة'));
    fireEvent.click(button('شوف النتيجة'));
    // Longer than a full round, so a countdown still running would hand over a second time.
    elapse(300_000);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(button('رجوع للرئيسية')).toBeInTheDocument();
  });
});

describe('opening', () => {
  // StrictMode runs effects twice on mount in development, which would build two rounds if the
  // screen did not guard against it.
  it('builds the round once under StrictMode, and again on the next opening', async () => {
    const questions: StudyBank = { '1': [{ type: 'fill', q: 'س', a: 'الخلية' }] };
    // Twelve candidates are more than the ten a round shows, so the round size does not come from
    // the length of the list.
    const cell = Array.from({ length: 12 }, (_, i) =>
      item(i, { id: `cell-${i}`, chapter: 1, stage: '1', sourceAnswer: 'الخلية', conceptKey: `c${i}` }),
    );
    const lists: ErrorHuntLists = {
      chapterLists: { cell, tissue: [], reproduction: [], embryology: [], genetics: [] },
      sharedItems: [],
    };
    // The real rules are bound here, because the fake bank never touches the replay counter in
    // storage.
    const bank = bindErrorHuntBank({ lists, rules });
    const buildSpy = vi.spyOn(bank, 'buildHuntRound');
    const storage = new TestStorage();
    const screenOf = () => (
      <StrictMode>
        <BackNavigationProvider>
          <ErrorHuntScreen
            level={1}
            chapter={1}
            questions={questions}
            onExit={vi.fn()}
            onComplete={vi.fn()}
            loadBank={async () => bank}
            roundOptions={{ storage, random: () => 0.5 }}
          />
        </BackNavigationProvider>
      </StrictMode>
    );
    const first = render(screenOf());
    await settle();
    expect(buildSpy).toHaveBeenCalledTimes(1);
    // The counter stands at 1 after one opening and at 2 after the next, so it moves once per
    // opening and not once per effect run.
    expect(storage.getItem(huntReplayKey(1))).toBe('1');
    expect(screen.getByText('العبارة 1/10')).toBeInTheDocument();
    first.unmount();

    render(screenOf());
    await settle();
    // The same storage and bank are used again. Only the new mount asks for another round.
    expect(buildSpy).toHaveBeenCalledTimes(2);
    expect(storage.getItem(huntReplayKey(1))).toBe('2');
  });

  it('numbers a short round by its own size', async () => {
    await open(roundOf(4));
    expect(screen.getByText('العبارة 1/4')).toBeInTheDocument();
  });

  it.each([
    ['an empty round', async () => [], HUNT_EMPTY_LINE],
    ['a bank that fails to load', async () => Promise.reject(new Error('offline')), HUNT_LOAD_FAILED_LINE],
    [
      'an assembly that throws',
      async () => ({ buildHuntRound: () => { throw new Error('bad'); } }) as unknown as ErrorHuntBank,
      HUNT_LOAD_FAILED_LINE,
    ],
  ] as const)('%s shows its line and the way home, also by back', async (_name, make, line) => {
    const loadBank = vi.fn(async () => {
      // A case gives either a list of statements, which is wrapped in a fake bank, or a bank of
      // its own. The rejecting case fails at this await, so the loader itself fails, while the
      // throwing one loads and then fails on assembly.
      const made = await make();
      return Array.isArray(made) ? fakeBank(made).bank : (made as ErrorHuntBank);
    });
    // The empty list is unused, since the loader passed in the props takes the place of the fake
    // one.
    const { onExit, onComplete } = await open([], { loadBank });
    expect(screen.getByRole('heading', { name: 'صيد الغلط' })).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.queryByRole('timer')).not.toBeInTheDocument();
    fireEvent.click(button('رجوع للرئيسية'));
    pressBack();
    // One call comes from the button and one from the back press.
    expect(onExit).toHaveBeenCalledTimes(2);
    // Longer than a full round, to show that no countdown was started behind the message.
    elapse(300_000);
    expect(onComplete).not.toHaveBeenCalled();
  });
});

describe('developer mode', () => {
  let dev: DevToolsController;
  // Removed after each test, so auto-advance cannot leak into the next one.
  afterEach(() => dev.uninstall());

  it('advances the feedback step by itself after 350 ms, past the last statement too', async () => {
    dev = installDevTools({ enabled: true, autoNext: true }, { production: false });
    const { onComplete } = await open(roundOf(2));
    fireEvent.click(fragment('غلط 1'));
    fireEvent.click(button('صح 1'));
    // One millisecond short of the delay, then the last one, which pins the step at exactly 350
    // ms.
    elapse(349);
    expect(screen.getByText('العبارة 1/2')).toBeInTheDocument();
    elapse(1);
    expect(screen.getByText('العبارة 2/2')).toBeInTheDocument();
    fireEvent.click(fragment('غلط 2'));
    fireEvent.click(button('صح 2'));
    // Switched off meanwhile: the step waits for the button.
    act(() => dev.update({ autoNext: false }));
    elapse(1_000);
    expect(onComplete).not.toHaveBeenCalled();
    act(() => dev.update({ autoNext: true }));
    elapse(350);
    // The advances add up to 350 + 1000 + 350 = 1700 ms, so 238.3 seconds are left and are handed
    // over rounded up as 239.
    expect(onComplete).toHaveBeenCalledWith(2, 2, 2, 239);
  });

  it('finishes the round on completeLevel with the unanswered statements counted as correct', async () => {
    dev = installDevTools({ enabled: true }, { production: false });
    const onComplete = vi.fn();
    const { loadBank } = fakeBank(roundOf(10));
    const view = render(<Host props={{ loadBank, networkPaused: true }} onComplete={onComplete} onExit={vi.fn()} />);
    await settle();
    fireEvent.click(fragment('غلط 1'));
    fireEvent.click(button('بديل 1'));
    // Sent during a network pause, the command must do nothing; the same command works once the
    // pause is lifted.
    act(() => void dev.send('study', { type: 'completeLevel' }));
    expect(onComplete).not.toHaveBeenCalled();

    view.rerender(<Host props={{ loadBank }} onComplete={onComplete} onExit={vi.fn()} />);
    elapse(100_000);
    act(() => void dev.send('study', { type: 'completeLevel' }));
    // The repeated command must not hand over a second result.
    act(() => void dev.send('study', { type: 'completeLevel' }));
    expect(onComplete).toHaveBeenCalledTimes(1);
    // The one wrong answer stays wrong and the 9 open statements count as correct. Of 240 seconds,
    // 100 passed after the pause, leaving 140.
    expect(onComplete).toHaveBeenCalledWith(9, 10, 10, 140);
  });
});
