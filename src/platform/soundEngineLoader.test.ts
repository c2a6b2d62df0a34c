/**
 * Checks when `holdMusicWhenLoaded` takes and gives back its hold, with spies in place of the
 * synthesiser.
 */
const release = vi.fn();
const holdMusic = vi.fn(() => release);
vi.mock('./soundEngine', () => ({ holdMusic }));

describe('holdMusicWhenLoaded', () => {
  beforeEach(() => {
    // The loader keeps the engine in module variables, so one loaded by an earlier test would
    // otherwise still be there.
    vi.resetModules();
    holdMusic.mockClear();
    release.mockClear();
  });

  it('holds once the engine arrives, and a release before then means it never holds', async () => {
    const loader = await import('./soundEngineLoader');
    const early = loader.holdMusicWhenLoaded();
    early();
    const late = loader.holdMusicWhenLoaded();
    // `early` set its flag before the load, so its callback skips `holdMusic`; the one call comes
    // from `late`.
    await loader.loadSoundEngine();
    expect(holdMusic).toHaveBeenCalledTimes(1);
    late();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('holds at once when the engine is already there', async () => {
    const loader = await import('./soundEngineLoader');
    await loader.loadSoundEngine();
    const hold = loader.holdMusicWhenLoaded();
    expect(holdMusic).toHaveBeenCalledTimes(1);
    hold();
    expect(release).toHaveBeenCalledTimes(1);
  });
});
