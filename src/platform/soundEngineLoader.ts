/**
 * The sound synthesiser is a chunk of its own: the first paint does not wait for it. Every
 * caller on the first screen goes through this one loader, so it is fetched once and callers
 * that must act at once (in a tap handler) can use it when it is already there.
 */
type SoundEngine = typeof import('./soundEngine');

let loaded: SoundEngine | null = null;
let pending: Promise<SoundEngine> | null = null;

export function loadSoundEngine(): Promise<SoundEngine> {
  pending ??= import('./soundEngine').then((engine) => (loaded = engine));
  return pending;
}

/** The engine if it has loaded already, else null. */
export function loadedSoundEngine(): SoundEngine | null {
  return loaded;
}

/** Holds the music (see `holdMusic`): at once when the engine is there, else as soon as it loads. */
export function holdMusicWhenLoaded(): () => void {
  const engine = loadedSoundEngine();
  if (engine) return engine.holdMusic();
  let released = false;
  let release: (() => void) | null = null;
  void loadSoundEngine().then(
    (loadedEngine) => {
      if (!released) release = loadedEngine.holdMusic();
    },
    () => undefined,
  );
  return () => {
    released = true;
    release?.();
  };
}
