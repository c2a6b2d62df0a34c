import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { StorageLike } from '../platform/localStore';
import { BackNavigationProvider } from '../platform/BackNavigationProvider';
import { HAS_PLAYED_KEY } from '../quiz/gameState';
import type { StudyBankEffectOptions } from '../quiz/studyBank';
import { TestStorage } from '../test/testStorage';
import type { RootAccount, RootGate } from './AppRootPlugs';
import { useLocalGuestAccount, useLocalRating } from './rootStandIns.test-support';
import type { RootScreens } from './AppRootScreens';

// The game layer's code arrives only when the test lets it: the shell's own behaviour meanwhile
// is what these tests look at. Each test starts from a fresh module graph, so its shell asks anew.
const layerCode = { asked: 0, release: () => undefined as void, ready: Promise.resolve() };
vi.mock('../platform/soundEngine', () => ({
  installAudio: () => () => undefined,
  setMusicWanted: () => undefined,
  playSound: () => undefined,
}));

function holdLayerCode() {
  layerCode.asked = 0;
  layerCode.ready = new Promise<void>((resolve) => {
    layerCode.release = resolve;
  });
  vi.doMock('./AppRootGame', async (importOriginal) => {
    layerCode.asked += 1;
    await layerCode.ready;
    return importOriginal();
  });
}

const HomeStub = () => <nav aria-label="home stub" />;
const none = () => null;
const stubScreens = new Proxy({ HomeScreen: HomeStub } as unknown as RootScreens, {
  get: (target, key: string) => (key in target ? target[key as keyof RootScreens] : none),
});

/** A new player: the service is reachable, the session is the guest's, and no name is chosen. */
function newPlayer(register: RootAccount['register']) {
  return (gate: RootGate, storage?: StorageLike): RootAccount => ({
    ...useLocalGuestAccount(gate, storage),
    player: null,
    usableProfile: false,
    apiAvailable: true,
    needsUsername: true,
    register,
  });
}

async function mountShell(useAccount: (gate: RootGate, storage?: StorageLike) => RootAccount) {
  vi.resetModules();
  const { AppRoot } = await import('./AppRoot');
  const storage = new TestStorage({ [HAS_PLAYED_KEY]: 'true' });
  const runBankEffect = (options: StudyBankEffectOptions) => {
    queueMicrotask(() => options.onBank({ bank: {}, version: null }));
    return () => undefined;
  };
  return render(
    <BackNavigationProvider>
      <AppRoot
        screens={stubScreens}
        storage={storage}
        runBankEffect={runBankEffect}
        useRating={useLocalRating}
        cloud={{ scheduleSync: () => undefined, usePlayerUploads: () => ({ pending: false, saving: false }), releaseSession: async () => undefined, SyncNotice: () => null }}
        prefetchWar={() => undefined}
        useGate={() => ({ connected: true, requestsReady: true, phase: 'ready', hasEntered: true, retry: () => undefined })}
        useAppIcon={() => true}
        watchServerOffset={() => () => undefined}
        useAccount={useAccount}
      />
    </BackNavigationProvider>,
  );
}

describe('the shell before the game code is in', () => {
  beforeEach(holdLayerCode);
  afterEach(() => layerCode.release());

  it("draws a new player's name dialog without the game code, asks for that code only then, and keeps the typed name when it arrives", async () => {
    const register = vi.fn(async () => ({ success: true as const }));
    await mountShell(newPlayer(register));
    expect(screen.getByRole('progressbar', { name: 'تحميل اللعبة' })).toBeInTheDocument();
    expect(layerCode.asked).toBe(0);

    const field = await screen.findByRole('textbox', { name: 'اسم اللاعب' }, { timeout: 15_000 });
    expect(screen.queryByRole('navigation', { name: 'home stub' })).toBeNull();
    await waitFor(() => expect(layerCode.asked).toBe(1), { timeout: 15_000 });
    await userEvent.type(field, 'طالب');

    await act(async () => layerCode.release());
    // The game layer's real module graph loads fresh here, which a loaded machine takes seconds for.
    await screen.findByRole('navigation', { name: 'home stub' }, { timeout: 15_000 });
    // The same field, not a new dialog drawn over the game: what was typed is still there.
    expect(screen.getByRole('textbox', { name: 'اسم اللاعب' })).toBe(field);
    expect(field).toHaveValue('طالب');
    // The screens behind the dialog take no input while it is up.
    await waitFor(() => expect(document.querySelector('.app-main')?.closest('[inert]')).not.toBeNull());
  }, 40_000);

  it('asks at once for a known player and holds the loading screen, full, until the code is in', async () => {
    await mountShell(useLocalGuestAccount);
    await waitFor(() => expect(layerCode.asked).toBe(1), { timeout: 15_000 });
    // Past the splash, with the bank held: only the game code is missing.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 700)));
    const bar = screen.getByRole('progressbar', { name: 'تحميل اللعبة' });
    expect(bar).toHaveAttribute('aria-valuenow', '100');
    expect(screen.queryByRole('navigation', { name: 'home stub' })).toBeNull();

    await act(async () => layerCode.release());
    await screen.findByRole('navigation', { name: 'home stub' }, { timeout: 15_000 });
    expect(screen.queryByRole('progressbar', { name: 'تحميل اللعبة' })).toBeNull();
  }, 40_000);
});
