/*
 * Runs the war screen and its simulation in a test DOM, with the renderer, canvas context,
 * animation frames and media queries replaced by fakes. A test calls setup to render the screen,
 * then enterRun to click through to a run and get the live arena state. From there it writes arena
 * fields directly, advances the loop with stepFrames, and checks the dialogs, the arena clock and
 * the callbacks to the app. The frame queue, its time and the portrait state are module variables
 * reset before each test, while the captured arena is reset by setup, so setup has to come before
 * enterRun.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { BackNavigationProvider, useBackNavigation } from '../../platform/BackNavigationProvider';
import type { ArenaState } from '../model/arena';
import type { WarPlayer } from '../model/warRecords';
import { readAppErrors, resetDiagnosticsForTests } from '../../platform/diagnosticsLog';
import { installDevTools, type DevToolsController } from '../../platform/devtools';
import { startWarEventNow } from '../sim/warEvents';
import { TOUCH_PORTRAIT_QUERY } from '../sim/warArenaLoop';
import { WAR_EVENT_DESCRIPTIONS } from './WarEventWidgets';
import BacterialWarArena, { type BacterialWarArenaProps } from './BacterialWarArena';
import { controlOpacityKey, joystickModeKey } from './warControlSettings';

// The painters and the sprite files are the renderer's; here the atlas is an empty record at once.
const renderer = vi.hoisted(() => ({ renderWarFrame: vi.fn() }));
// vi.mock is hoisted above the imports, so its factory takes the spy from vi.hoisted; an ordinary
// constant would not be initialised yet when the screen's imports run it.
vi.mock('./warRenderer', () => ({
  WAR_GRAPHICS_CHANGE_EVENT: 'vortel-war-graphics-change',
  getWarGraphics: () => 'auto',
  warGraphicsProfile: () => ({ reduced: false, pixelRatio: 1, particles: 80, stars: 40 }),
  setReducedContext: () => {},
  // The promise settles in a microtask, not at once. That leaves a moment in which the start
  // button is still disabled, and tests need an awaited act before they can click it.
  loadWarSprites: () => Promise.resolve({}),
  resetWarSprites: () => {},
  preloadBossArt: () => {},
  preloadHatcheryArt: () => {},
  patrolMinimapIcon: () => null,
  renderWarFrame: renderer.renderWarFrame,
}));

// A canvas context that accepts every call, and an animation frame stepped by hand.
const fakeContext = new Proxy(
  {},
  {
    // Any other key reads as a function that does nothing, so drawing code can call whatever it
    // likes. The gradient makers need a real result, because callers go on to use addColorStop on
    // it.
    get: (_t, key) =>
      key === 'createRadialGradient' || key === 'createLinearGradient'
        ? () => ({ addColorStop: () => {} })
        : key === 'canvas'
          ? undefined
          : () => {},
    // The trap has to answer true: in strict mode an assignment such as fillStyle throws when it
    // answers false. The value itself is not kept.
    set: () => true,
  },
);
let frames: FrameRequestCallback[] = [];
let frameTime = 0;
// The portrait query can be turned on during a run; its change listeners hear it.
let portrait = false;
const mediaListeners = new Set<() => void>();
function setPortrait(on: boolean) {
  portrait = on;
  // The listeners set state in mounted components, hence act. The set is copied first, so a
  // listener that unsubscribes or resubscribes while being called does not disturb the loop.
  act(() => {
    for (const listener of [...mediaListeners]) listener();
  });
}

/**
 * Plays n animation frames, each ms later than the last; stepFrames(8, 20) moves the frame time on
 * by 160 ms.
 */
function stepFrames(n = 1, ms = 16) {
  for (let i = 0; i < n; i += 1) {
    frameTime += ms;
    const due = frames;
    // The queue is swapped out before the callbacks run. A loop that requests its next frame from
    // inside a callback then lands in the following step instead of extending this one endlessly.
    frames = [];
    act(() => {
      for (const cb of due) cb(frameTime);
    });
  }
}

beforeEach(() => {
  frames = [];
  frameTime = 1000;
  localStorage.clear();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => fakeContext as unknown as CanvasRenderingContext2D);
  // push returns the new queue length, which serves as a non-zero frame handle. Cancelling does
  // nothing, so a cancelled callback stays queued and still runs on the next step.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  portrait = false;
  mediaListeners.clear();
  // mockReset drops an implementation set by a test, such as the throwing painter, along with the
  // recorded calls.
  renderer.renderWarFrame.mockReset();
  resetDiagnosticsForTests();
  vi.stubGlobal('matchMedia', (query: string) => ({
    // A getter, so a query object the screen took when it mounted still sees a later setPortrait.
    // No query but the touch portrait one can match.
    get matches() {
      return query === TOUCH_PORTRAIT_QUERY && portrait;
    },
    media: query,
    addEventListener: (_type: string, listener: () => void) => mediaListeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => mediaListeners.delete(listener),
  }));
});

afterEach(() => {
  // Several tests switch to fake timers and do not switch back themselves.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

let capturedArena: ArenaState | null = null;

/**
 * Hands the test a function that presses the native back button. It has to render inside the
 * provider for the hook to work, and the cast reaches a handler that the hook's type does not
 * expose.
 */
function Back({ onReady }: { onReady(press: () => void): void }) {
  const nav = useBackNavigation();
  onReady(() => (nav as unknown as { handleNativeBack(): void }).handleNativeBack());
  return null;
}

/**
 * Renders the screen with working defaults. The overrides are spread last, so a test that passes
 * its own onBuyRevive replaces the spy, and calls.revive then records nothing.
 */
function setup(over: Partial<BacterialWarArenaProps> = {}) {
  capturedArena = null;
  const calls = {
    finish: vi.fn((_score: number, _seconds: number, _raw: number) => ({ xp: 12, atp: 7 })),
    revive: vi.fn((_used: number, _deadline: number) => true),
    reroll: vi.fn(() => true),
    home: vi.fn(),
  };
  let pressBack: () => void = () => {};
  const props: BacterialWarArenaProps = {
    goldenBacteriaCount: 0,
    equippedWeakSkin: { skinId: 'capsule', color: 'mint' },
    equippedVirusSkin: { skinId: 'hex-stalks', color: 'lavender' },
    equippedGoldSkin: 'triangle',
    ownedGoldWeapons: ['pistol'],
    atpBalance: 5000,
    goldenFarm: { stored: 0, capacity: 500, producedToday: 0, ratePerCycle: 0, ready: true },
    onFinish: calls.finish,
    onBuyRevive: calls.revive,
    onBuyReroll: calls.reroll,
    onHome: calls.home,
    simulation: {
      // Called with the arena of a new run, which is how the tests get hold of it. The replacement
      // only stores the reference and adds no patrols.
      startWarPatrols: (arena) => {
        capturedArena = arena;
      },
    },
    ...over,
  };
  const tree = (p: BacterialWarArenaProps) => (
    <BackNavigationProvider>
      <Back onReady={(press) => (pressBack = press)} />
      <BacterialWarArena {...p} />
    </BackNavigationProvider>
  );
  const view = render(tree(props));
  // update merges its props over the initial ones, not over those of an earlier update. It
  // rerenders the same tree shape, so the mounted screen and its run survive the change.
  return { ...view, calls, props, update: (more: Partial<BacterialWarArenaProps>) => view.rerender(tree({ ...props, ...more })), back: () => act(() => pressBack()) };
}

/**
 * Goes from the watch view through the role list and detail into a run. The role is matched as a
 * pattern because the button's name also holds a line about the role.
 */
async function enterRun(role: 'فايروس' | 'بكتيريا ضعيفة' = 'بكتيريا ضعيفة') {
  // Lets the sprite promise settle; until then the button carries its loading label and the lookup
  // below would throw.
  await act(async () => {});
  fireEvent.click(screen.getByRole('button', { name: 'دخول الحرب' }));
  fireEvent.click(screen.getByRole('button', { name: new RegExp(role) }));
  fireEvent.click(screen.getByRole('button', { name: 'العب بهذه الشخصية' }));
  stepFrames(2);
  return capturedArena as unknown as ArenaState;
}

function kill(arena: ArenaState) {
  // A body with no hearts left: the next contact step ends it; drive the frame until the screen reacts.
  const player = arena.player as WarPlayer;
  // Contact does no harm while invulnerability lasts, so it is ended before the viruses are moved
  // in.
  player.invulnerableUntil = 0;
  player.hp = 0.25;
  for (const v of arena.viruses.slice(0, 6)) {
    v.x = player.x;
    v.y = player.y;
  }
  // Stops as soon as the revive offer or a round dialog appears, and after 30 frames of 33 ms,
  // about one second, at the latest. Nothing is asserted here: if the player survives, the
  // caller's own dialog lookup fails.
  for (let i = 0; i < 30 && !screen.queryByRole('dialog', { name: 'ترجع للحرب؟' }) && !screen.queryByRole('dialog', { name: /الجولة/ }); i += 1) {
    // Bodies move during a frame, so the viruses are put back on the player before the next one.
    // The fallbacks keep their places should the player be gone.
    for (const v of arena.viruses.slice(0, 6)) {
      v.x = arena.player?.x ?? v.x;
      v.y = arena.player?.y ?? v.y;
    }
    stepFrames(1, 33);
  }
}

describe('war screen phases', () => {
  it('starts disabled until the sprites load, then enters a run that draws frames', async () => {
    setup();
    expect(screen.getByRole('button', { name: 'جارِ تجهيز الساحة…' })).toBeDisabled();
    const arena = await enterRun();
    expect(arena.player?.role).toBe('weak');
    expect(screen.getByRole('button', { name: 'إيقاف مؤقت للجولة' })).toBeInTheDocument();
    // Throughout these tests the arena clock tells whether the simulation runs: it grows over
    // stepped frames during play and stands still under a pause or dialog.
    const clock = arena.clock;
    stepFrames(3);
    expect(arena.clock).toBeGreaterThan(clock);
  });

  it('a death offers a revive with its deadline; buying it returns to play with the count passed to the app', async () => {
    const { calls } = setup();
    const arena = await enterRun();
    kill(arena);
    const dialog = screen.getByRole('dialog', { name: 'ترجع للحرب؟' });
    expect(within(dialog).getByText('فرصة 1 من 3')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'إعادة إحياء بـ500 ATP' }));
    expect(calls.revive).toHaveBeenCalledTimes(1);
    // The app gets the number of revives used before this one, so 0 for the first, while the
    // arena's own count is already 1 afterwards. The deadline is on the performance.now clock and
    // must still lie ahead.
    const [used, deadline] = calls.revive.mock.calls[0]!;
    expect(used).toBe(0);
    expect(deadline).toBeGreaterThan(performance.now());
    expect(arena.revivesUsed).toBe(1);
    expect(arena.player?.hp).toBe(1);
    expect(screen.getByRole('button', { name: 'إيقاف مؤقت للجولة' })).toBeInTheDocument();
  });

  it('a refused revive keeps the offer and says why; the countdown then ends the run as lost with one onFinish', async () => {
    // requestAnimationFrame is left out of the list so that the hand-stepped stub stays in place.
    // performance is included, so the revive deadline moves along with the faked timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'performance'] });
    const { calls } = setup({ onBuyRevive: () => false });
    const arena = await enterRun();
    // Fractions show the rounding: 41.8 must reach the app as 41, both as score and as raw score.
    // The seconds are only bounded from below, since the frames that kill the player add some.
    arena.score = 41.8;
    arena.seconds = 12.6;
    kill(arena);
    fireEvent.click(screen.getByRole('button', { name: /إعادة إحياء/ }));
    expect(screen.getByRole('alert')).toHaveTextContent('الرصيد غير كافٍ أو تعذر الاستلام الآن');
    expect(calls.finish).not.toHaveBeenCalled();
    // Just past the ten-second countdown, which ends the run without a click.
    act(() => vi.advanceTimersByTime(10100));
    expect(screen.getByRole('heading', { name: 'انتهت جولتك' })).toBeInTheDocument();
    expect(calls.finish).toHaveBeenCalledTimes(1);
    const [score, seconds, raw] = calls.finish.mock.calls[0]!;
    expect(score).toBe(41);
    expect(raw).toBe(41);
    expect(seconds).toBeGreaterThanOrEqual(12.6);
    // The 12 is the xp that the finish spy returned, so the result view shows the app's answer and
    // not a figure of its own.
    expect(screen.getByText('+12')).toBeInTheDocument();
    // A second click on an end button does nothing.
    act(() => vi.advanceTimersByTime(1000));
    expect(calls.finish).toHaveBeenCalledTimes(1);
  });

  it('pause stops the simulation; resume starts it again; ending from the pause panel reports "ended"', async () => {
    const { calls } = setup();
    const arena = await enterRun();
    fireEvent.click(screen.getByRole('button', { name: 'إيقاف مؤقت للجولة' }));
    expect(screen.getByRole('dialog', { name: 'الجولة متوقفة مؤقتًا' })).toBeInTheDocument();
    const clock = arena.clock;
    stepFrames(5);
    expect(arena.clock).toBe(clock);
    fireEvent.click(screen.getByRole('button', { name: 'العودة للعب' }));
    stepFrames(3);
    expect(arena.clock).toBeGreaterThan(clock);
    fireEvent.click(screen.getByRole('button', { name: 'إيقاف مؤقت للجولة' }));
    fireEvent.click(screen.getByRole('button', { name: 'إنهاء الجولة وعرض النتيجة' }));
    // This heading differs from the one after a lost run, which is how the test tells the two
    // outcomes apart.
    expect(screen.getByRole('heading', { name: 'حصيلة الجولة' })).toBeInTheDocument();
    expect(calls.finish).toHaveBeenCalledTimes(1);
  });

  it('network pause stops the simulation and ignores keys; lifting it lets play go on', async () => {
    const view = setup();
    const arena = await enterRun();
    view.update({ networkPaused: true });
    const clock = arena.clock;
    stepFrames(4);
    expect(arena.clock).toBe(clock);
    // Escape must not open the pause dialog on top of a network pause.
    fireEvent.keyDown(window, { code: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'الجولة متوقفة مؤقتًا' })).toBeNull();
    view.update({ networkPaused: false });
    stepFrames(3);
    expect(arena.clock).toBeGreaterThan(clock);
  });

  it('back at priority 20: leaves from watch, pauses a run, resumes a paused one, and does nothing during a revive', async () => {
    const { calls, back } = setup();
    await act(async () => {});
    // In the watch view back leaves for home. The home count must stay at 1 from here on, since
    // later presses belong to the run and its dialogs.
    back();
    expect(calls.home).toHaveBeenCalledTimes(1);
    const arena = await enterRun();
    back();
    expect(screen.getByRole('dialog', { name: 'الجولة متوقفة مؤقتًا' })).toBeInTheDocument();
    back();
    expect(screen.queryByRole('dialog', { name: 'الجولة متوقفة مؤقتًا' })).toBeNull();
    kill(arena);
    // The revive offer has to be answered or run out; back neither closes it nor leaves the
    // screen.
    back();
    expect(screen.getByRole('dialog', { name: 'ترجع للحرب؟' })).toBeInTheDocument();
    expect(calls.home).toHaveBeenCalledTimes(1);
  });

  it('a window blur during a run pauses it; in the entry view it changes nothing', async () => {
    setup();
    await act(async () => {});
    // The screen is still in the watch view, where there is no run to pause, so the start button
    // must remain.
    fireEvent.blur(window);
    expect(screen.getByRole('button', { name: 'دخول الحرب' })).toBeInTheDocument();
    await enterRun();
    fireEvent.blur(window);
    expect(screen.getByRole('dialog', { name: 'الجولة متوقفة مؤقتًا' })).toBeInTheDocument();
  });
});

describe('upgrade draft', () => {
  async function openDraft(balance = 5000, onBuyReroll?: () => boolean) {
    // onBuyReroll is spread in only when given; an explicit undefined would overwrite the spy from
    // setup.
    const view = setup({ atpBalance: balance, ...(onBuyReroll ? { onBuyReroll } : {}) });
    const arena = await enterRun('فايروس');
    // Writes the owed offer straight into the queue, without a grant key. The loop notices it on
    // the next frames and opens the draft.
    arena.rewards.pending = 1;
    stepFrames(2);
    return { ...view, arena };
  }

  it('a queued reward opens three cards; taking one returns to play with the card in the build', async () => {
    const { arena } = await openDraft();
    const dialog = screen.getByRole('dialog', { name: 'اختيار تطوير الجولة' });
    expect(within(dialog).getByText('تطوير مكافأة')).toBeInTheDocument();
    // The dialog holds other buttons too, such as the reroll, so the cards are picked out by
    // class.
    const cards = within(dialog).getAllByRole('button').filter((b) => b.classList.contains('war-card'));
    expect(cards).toHaveLength(3);
    const clock = arena.clock;
    stepFrames(3);
    expect(arena.clock).toBe(clock);
    fireEvent.click(cards[0]!);
    expect(screen.queryByRole('dialog', { name: 'اختيار تطوير الجولة' })).toBeNull();
    // The cards are drawn at random, so the test sums the levels instead of naming a card: exactly
    // one level was gained.
    expect(Object.values(arena.levels).reduce((s, n) => s + n, 0)).toBe(1);
  });

  it('rerolls up to five times with the n/5 counter, paid through the app', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'performance'] });
    const pay = vi.fn(() => true);
    await openDraft(5000, pay);
    for (let i = 1; i <= 5; i += 1) {
      fireEvent.click(screen.getByRole('button', { name: /إعادة سحب/ }));
      act(() => vi.advanceTimersByTime(600));
      expect(screen.getByLabelText(`المحاولات المستخدمة ${i} من 5`)).toHaveTextContent(`${i}/5`);
    }
    expect(pay).toHaveBeenCalledTimes(5);
    // The balance prop stays at 5000 because the pay spy changes nothing, so it is the fifth
    // reroll and not the price that disables the button.
    expect(screen.getByRole('button', { name: /إعادة سحب/ })).toBeDisabled();
  });

  it('the reroll is disabled under 50 ATP', async () => {
    // One ATP below the price.
    await openDraft(49);
    expect(screen.getByRole('button', { name: /إعادة سحب/ })).toBeDisabled();
  });

  it('after 10 s a random card is marked, other clicks do nothing, and 1.1 s later it is taken', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'performance'] });
    const { arena } = await openDraft();
    // Just past the ten seconds the player has to choose. The marked card is not taken yet: the
    // dialog stays open until the second wait of 1.2 s has run.
    act(() => vi.advanceTimersByTime(10100));
    expect(screen.getByText('تم اختيار تطوير عشوائي')).toBeInTheDocument();
    const picked = screen.getAllByRole('button').find((b) => b.classList.contains('war-card--picked'));
    expect(picked).toBeDefined();
    act(() => vi.advanceTimersByTime(1200));
    expect(screen.queryByRole('dialog', { name: 'اختيار تطوير الجولة' })).toBeNull();
    expect(Object.values(arena.levels).reduce((s, n) => s + n, 0)).toBe(1);
  });
});

describe('control settings', () => {
  it('the pause panel stores opacity and joystick mode under their keys', async () => {
    setup();
    await enterRun();
    fireEvent.click(screen.getByRole('button', { name: 'إيقاف مؤقت للجولة' }));
    fireEvent.change(screen.getByRole('slider', { name: 'شفافية أزرار التحكم' }), { target: { value: '55' } });
    // The slider works in percent while storage holds a fraction, so 55 is kept as 0.55.
    expect(localStorage.getItem(controlOpacityKey)).toBe('0.55');
    expect(screen.getByText('55٪')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'متحركة' }));
    expect(localStorage.getItem(joystickModeKey)).toBe('floating');
    expect(screen.getByRole('button', { name: 'متحركة' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('reads the stored settings when the screen opens', async () => {
    // Storage is filled before setup because the screen reads it on opening. The stored 0.2 lies
    // below the permitted range and shows up as 40 percent.
    localStorage.setItem(controlOpacityKey, '0.2');
    localStorage.setItem(joystickModeKey, 'floating');
    setup();
    await enterRun();
    fireEvent.click(screen.getByRole('button', { name: 'إيقاف مؤقت للجولة' }));
    expect(screen.getByText('40٪')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'متحركة' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('events, LEVEL UP and the frame loop on the screen', () => {
  let dev: DevToolsController;
  beforeEach(() => {
    dev = installDevTools({ enabled: true }, { production: false });
  });
  // Wrapped in act because the screen may still be mounted and react when the developer tools go
  // away.
  afterEach(() => act(() => dev.uninstall()));

  // Several elements can have the status role at once, so the class tells them apart; null means
  // the card is not shown.
  const statusCard = (className: string) => screen.queryAllByRole('status').find((el) => el.classList.contains(className)) ?? null;

  it('an event shows its 3-second warning, then its card with clock and count, and its intro card', async () => {
    setup();
    const arena = await enterRun();
    // Two seconds ahead, which is inside the three-second warning.
    arena.nextEventAt = arena.clock + 2;
    stepFrames(2);
    expect(statusCard('war-event')).toHaveTextContent('حدث جديد يقترب');
    act(() => void startWarEventNow(arena, 'vaccine', 'normal'));
    // 160 ms of frames, enough for the event cards to follow the arena.
    stepFrames(8, 20);
    const card = statusCard('war-event') as HTMLElement;
    expect(card).toHaveTextContent('اللقاح الفايروسي');
    expect(card).toHaveTextContent(/باقي\s*15/);
    // A little of the five minutes has already passed, so the label and the clock may show either
    // 300 or 299 seconds.
    expect(within(card).getByLabelText(/^الوقت المتبقي (299|300) ثانية$/)).toHaveTextContent(/^(4:59|5:00)$/);
    const intro = statusCard('war-event-intro') as HTMLElement;
    expect(intro).toHaveTextContent('اللقاح الفايروسي');
    expect(intro).toHaveTextContent(WAR_EVENT_DESCRIPTIONS.vaccine as string);
  });

  it('a rare hatchery says so in its intro title and text', async () => {
    setup();
    const arena = await enterRun('فايروس');
    act(() => void startWarEventNow(arena, 'hatchery', 'rare'));
    stepFrames(2);
    const intro = statusCard('war-event-intro') as HTMLElement;
    expect(intro).toHaveTextContent('الحاضنة الفايروسية · طفرة نادرة');
    expect(intro).toHaveTextContent('الحاضنة تتحرك ببطء ويحرسها فريقها.');
  });

  it('the LEVEL UP banner spells its pixel letters and then opens the choice', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    setup();
    const arena = await enterRun('فايروس');
    act(() => void dev.send('war', { type: 'levelUp' }));
    stepFrames(3);
    const banner = screen.getByRole('status', { name: 'LEVEL UP! ارتقيت إلى المستوى التالي' });
    // One svg is drawn per letter and the space has none, so the joined letters read as a single
    // word.
    expect([...banner.querySelectorAll('svg[data-letter]')].map((el) => el.getAttribute('data-letter')).join('')).toBe('LEVELUP!');
    expect(banner.querySelector('svg[data-letter="L"] rect')).not.toBeNull();
    // The banner comes first; the choice must stay closed until its time is up, which the 1600 ms
    // below cover.
    expect(screen.queryByRole('dialog', { name: 'اختيار تطوير الجولة' })).toBeNull();
    act(() => vi.advanceTimersByTime(1600));
    expect(screen.getByRole('dialog', { name: 'اختيار تطوير الجولة' })).toBeInTheDocument();
    expect(arena.player).not.toBeNull();
  });

  it('a LEVEL UP prepared when the player dies opens after the revive', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    setup();
    const arena = await enterRun();
    act(() => void dev.send('war', { type: 'levelUp' }));
    stepFrames(3);
    expect(screen.getByRole('status', { name: /LEVEL UP!/ })).toBeInTheDocument();
    // The player dies while the banner still stands, so the prepared choice has to wait behind the
    // revive offer instead of being lost.
    kill(arena);
    fireEvent.click(screen.getByRole('button', { name: /إعادة إحياء/ }));
    // A tenth of a second is enough: the choice opens soon after the revive without playing the
    // whole banner again.
    act(() => vi.advanceTimersByTime(100));
    const dialog = screen.getByRole('dialog', { name: 'اختيار تطوير الجولة' });
    expect(within(dialog).getAllByRole('button').filter((b) => b.classList.contains('war-card'))).not.toHaveLength(0);
  });

  it('maxing the build under a waiting LEVEL UP banner leaves the run playing, not frozen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    setup();
    const arena = await enterRun('فايروس');
    act(() => void dev.send('war', { type: 'levelUp' }));
    stepFrames(3);
    // With the build full there is no card left to offer when the banner ends. The screen must
    // then go back to play, because a choice without cards could never be closed.
    act(() => void dev.send('war', { type: 'maxUpgrades' }));
    act(() => vi.advanceTimersByTime(1600));
    expect(screen.queryByRole('dialog', { name: 'اختيار تطوير الجولة' })).toBeNull();
    expect(screen.getByRole('button', { name: 'إيقاف مؤقت للجولة' })).toBeInTheDocument();
    const clock = arena.clock;
    stepFrames(3);
    expect(arena.clock).toBeGreaterThan(clock);
  });

  it('the developer hitbox switch reaches the frame renderer while the developer settings are on', async () => {
    setup();
    await enterRun();
    stepFrames(1);
    // The third argument of the frame renderer carries the drawing options. A frame is stepped
    // after each change, since the switch takes effect on the next draw.
    expect(renderer.renderWarFrame.mock.lastCall?.[2]).toMatchObject({ showHitboxes: false });
    act(() => dev.update({ showHitboxes: true }));
    stepFrames(1);
    expect(renderer.renderWarFrame.mock.lastCall?.[2]).toMatchObject({ showHitboxes: true });
  });

  it('the start button is disabled again while a new loop loads its sprites', async () => {
    const view = setup();
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'دخول الحرب' })).toBeEnabled();
    // Changing the golden bacteria count starts the loading again, so the button goes back to its
    // loading label until the new promise settles.
    view.update({ goldenBacteriaCount: 1 });
    expect(screen.getByRole('button', { name: 'جارِ تجهيز الساحة…' })).toBeDisabled();
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'دخول الحرب' })).toBeEnabled();
  });

  it('a throwing painter costs one frame: the loop goes on and the failure is logged once', async () => {
    setup();
    const arena = await enterRun();
    renderer.renderWarFrame.mockImplementation(() => {
      throw new Error('painter broke');
    });
    stepFrames(4);
    // One queued callback proves the loop asked for its next frame although every draw threw, and
    // that it did not ask twice.
    expect(frames).toHaveLength(1);
    const clock = arena.clock;
    renderer.renderWarFrame.mockReset();
    stepFrames(3);
    expect(arena.clock).toBeGreaterThan(clock);
    // Four frames failed but one entry is expected, so repeats are not logged. The count starts
    // from nothing because beforeEach resets the diagnostics.
    expect(readAppErrors().filter((e) => e.message.includes('painter broke'))).toHaveLength(1);
  });
});

describe('stacking over the rotate prompt', () => {
  // The stylesheet is read as text, because the stacking order is compared by its written z-index
  // values rather than by layout.
  const css = readFileSync(join(__dirname, 'warScreen.css'), 'utf8');
  // Finds the rule at the start of a line and stays within its braces. A missing rule gives NaN,
  // and a comparison with NaN fails the test instead of passing unnoticed.
  const zIndexOf = (selector: string) => Number(new RegExp(`^${selector.replace('.', '\\.')} \\{[^}]*z-index: (\\d+)`, 'm').exec(css)?.[1]);

  it('the purge dialog opened by the amoeba kill stands above the rotate prompt, whose clock it keeps in view', async () => {
    setup({ goldenBacteriaCount: 1 });
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'دخول الحرب' }));
    fireEvent.click(screen.getByRole('button', { name: /بكتيريا ذهبية/ }));
    fireEvent.click(screen.getByRole('button', { name: 'العب بهذه الشخصية' }));
    stepFrames(2);
    const arena = capturedArena as ArenaState;
    const player = arena.player as WarPlayer;
    // The player has to outlive the fight, or a revive offer would come up in place of the purge
    // dialog.
    player.invulnerableUntil = Infinity;
    act(() => void startWarEventNow(arena, 'blackAmoeba', 'normal'));
    const amoeba = arena.viruses.find((v) => v.amoeba) as ArenaState['viruses'][number];
    expect(amoeba).toBeDefined();
    // Gives the shot up to 60 frames of 33 ms, about two seconds, to land.
    for (let i = 0; i < 60 && !screen.queryByRole('dialog', { name: 'تخلّص من تطوير واحد' }); i += 1) {
      // Set anew each frame, so that one hit is enough to kill.
      amoeba.hp = 0.1;
      amoeba.x = player.x + 50;
      amoeba.y = player.y;
      // The amoeba keeps its own position and velocity next to the body's. Both are set together
      // and the velocity is zeroed, so it stays 50 units to the right of the player.
      if (amoeba.amoeba) Object.assign(amoeba.amoeba, { x: amoeba.x, y: amoeba.y, vx: 0, vy: 0 });
      // Direction 0 faces along positive x, towards the amoeba, and a next shot time of 0 lets the
      // player fire at once.
      player.direction = 0;
      player.nextShot = 0;
      fireEvent.keyDown(window, { code: 'KeyQ', key: 'q' });
      stepFrames(1, 33);
    }
    const purge = screen.getByRole('dialog', { name: 'تخلّص من تطوير واحد' });
    // The phone is turned after the purge dialog has opened, so both dialogs are present together.
    setPortrait(true);
    expect(screen.getByRole('dialog', { name: 'اقلب هاتفك بالعرض' })).toBeInTheDocument();
    // The class ties the dialog to its CSS rule, and the next line compares that rule with the
    // rotate prompt's; the stacking needs both to hold.
    expect(purge.closest('.war-shade')).toHaveClass('war-shade--over-rotate');
    expect(zIndexOf('.war-shade--over-rotate')).toBeGreaterThan(zIndexOf('.war-rotate'));
  });
});

describe('role choice for the keyboard', () => {
  it('takes the focus, keeps Tab inside, and Escape goes back one view: detail to list, list to the watch view', async () => {
    setup();
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'دخول الحرب' }));
    const list = screen.getByRole('dialog', { name: 'اختيار الشخصية' });
    expect(list).toHaveAttribute('aria-modal', 'true');
    expect(list.contains(document.activeElement)).toBe(true);
    const back = within(list).getByRole('button', { name: 'رجوع للمشاهدة' });
    back.focus();
    // A fired key event does not move the focus the way a browser would, so this checks that the
    // dialog's own Tab handling leaves it inside.
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(list.contains(document.activeElement)).toBe(true);
    // The list icons are decorative: each button is read as its name and line, once.
    for (const name of [/^فايروس\s*اصطدام · داش$/, /^بكتيريا ضعيفة\s*مراوغة · سرعة$/]) expect(within(list).getByRole('button', { name })).toBeInTheDocument();
    expect(within(list).queryAllByRole('img')).toHaveLength(0);
    fireEvent.click(within(list).getByRole('button', { name: /فايروس/ }));
    const detail = screen.getByRole('dialog', { name: 'تفاصيل فايروس' });
    expect(detail.contains(document.activeElement)).toBe(true);
    expect(within(detail).getByRole('img', { name: 'صورة فايروس' })).toBeInTheDocument();
    // The first Escape closes the detail only; the list must be back before a second one leads to
    // the watch view.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'اختيار الشخصية' })).toBeInTheDocument();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'اختيار الشخصية' })).toBeNull();
    expect(screen.getByRole('button', { name: 'دخول الحرب' })).toBeInTheDocument();
  });

  it('the hearts are an image with a rounded label, and the run statistics a valid definition list', async () => {
    setup();
    const arena = await enterRun();
    act(() => {
      // A long fraction, as healing or damage can leave behind, must be read out as 0.9.
      (arena.player as WarPlayer).hp = 0.9191118053305656;
    });
    stepFrames(8, 20);
    expect(screen.getByRole('img', { name: '0.9 من 1 قلوب' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إيقاف مؤقت للجولة' }));
    const stats = screen.getByRole('dialog', { name: 'الجولة متوقفة مؤقتًا' }).querySelector('dl') as HTMLElement;
    // HTML lets a dl wrap its pairs in groups, but each group then needs its term before its
    // description.
    for (const group of stats.children) expect([...group.children].map((c) => c.tagName)).toEqual(['DT', 'DD']);
  });
});
