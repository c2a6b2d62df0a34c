/*
 * Drives the pause hook with DOM events and the native activity setter, then checks the
 * back-button order as a plain function. The hook tests share one hidden flag behind a spy on
 * document.hidden, so a test changes the flag first and then fires the event that makes the hook
 * read it again. The back-step table lays a few open items over a view with everything closed.
 */
import { act, renderHook } from '@testing-library/react';
import type { GameScreen } from '../quiz/gameState';
import { APP_STATE_EVENT, resetNativeStateForTests, setAppActive } from '../platform/nativeState';
import { rootBackStep, useAppPause, type RootBackView } from './useAppPause';

let hidden = false;
beforeEach(() => {
  hidden = false;
  // The getter reads the variable at each call, so a later assignment shows without mocking again.
  vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
});
afterEach(() => resetNativeStateForTests());

function mountOn(screen: GameScreen) {
  const hook = renderHook(() => useAppPause());
  // Writing the ref renders nothing, but the listeners read it when an event arrives, so the
  // screen counts from the next event on.
  hook.result.current.screenRef.current = screen;
  return hook;
}

const fire = (target: EventTarget, type: string) => act(() => void target.dispatchEvent(new Event(type)));

describe('useAppPause', () => {
  it.each<[string, () => void]>([
    ['the page is hidden', () => {
      hidden = true;
      fire(document, 'visibilitychange');
    }],
    ['the page is left', () => fire(window, 'pagehide')],
    ['the native app goes to the background', () => act(() => setAppActive(false))],
  ])('pauses a quiz round and marks the app backgrounded when %s; coming back keeps the pause', (_name, leave) => {
    const { result } = mountOn('game');
    leave();
    expect(result.current).toMatchObject({ paused: true, backgrounded: true });

    hidden = false;
    act(() => setAppActive(true));
    // After pagehide neither activity flag has changed; pageshow makes the hook read them again
    // and drop the backgrounded mark.
    fire(window, 'pageshow');
    expect(result.current).toMatchObject({ paused: true, backgrounded: false });
  });

  it('pauses a hunt on blur without marking the app backgrounded', () => {
    const { result } = mountOn('hunt');
    fire(window, 'blur');
    expect(result.current).toMatchObject({ paused: true, backgrounded: false });
  });

  it.each<GameScreen>(['start', 'result', 'challenge-loss', 'hunt-result', 'war'])(
    'on the %s screen hiding only backgrounds the app and blur changes nothing',
    (screen) => {
      const { result } = mountOn(screen);
      fire(window, 'blur');
      expect(result.current).toMatchObject({ paused: false, backgrounded: false });
      hidden = true;
      fire(document, 'visibilitychange');
      expect(result.current).toMatchObject({ paused: false, backgrounded: true });
      hidden = false;
      fire(document, 'visibilitychange');
      expect(result.current.backgrounded).toBe(false);
    },
  );

  it('starts backgrounded when the page opens hidden, and stops listening once unmounted', () => {
    hidden = true;
    const { result, unmount } = mountOn('game');
    // No event has fired yet, so this value comes from the hook's initial state.
    expect(result.current.backgrounded).toBe(true);
    const remove = vi.spyOn(window, 'removeEventListener');
    unmount();
    const removed = remove.mock.calls.map(([type]) => type);
    // The spy sits on window alone, so the document's visibilitychange removal is not among these
    // calls.
    expect(removed).toEqual(expect.arrayContaining([APP_STATE_EVENT, 'pagehide', 'pageshow', 'blur']));
  });
});

describe('rootBackStep', () => {
  const closed: RootBackView = {
    infoShown: false,
    guideOpen: false,
    operationError: false,
    installOpen: false,
    modalOpen: false,
    screen: 'start',
  };
  // The first five rows drop the winning flag of the row before: without infoShown, guideOpen wins
  // over the three still set. The screen decides only once all five flags are false.
  it.each<[Partial<RootBackView>, ReturnType<typeof rootBackStep>]>([
    [{ infoShown: true, guideOpen: true, operationError: true, installOpen: true, modalOpen: true, screen: 'game' }, 'clear-info'],
    [{ guideOpen: true, operationError: true, installOpen: true, modalOpen: true }, 'close-guide'],
    [{ operationError: true, installOpen: true, modalOpen: true }, 'clear-operation-error'],
    [{ installOpen: true, modalOpen: true, screen: 'hunt' }, 'close-install'],
    [{ modalOpen: true, screen: 'game' }, 'close-modal'],
    [{ screen: 'game' }, 'toggle-pause'],
    [{ screen: 'hunt' }, 'toggle-pause'],
    [{ screen: 'result' }, 'go-home'],
    [{ screen: 'challenge-loss' }, 'end-challenge'],
    [{ screen: 'war' }, 'go-home'],
    [{}, 'exit-hint'],
  ])('%j -> %s', (view, step) => {
    expect(rootBackStep({ ...closed, ...view })).toBe(step);
  });
});
