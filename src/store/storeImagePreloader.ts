import type { StorageLike } from '../platform/localStore';
import {
  GOLD_SKINS,
  VIRUS_SKINS,
  WEAK_SKINS,
  goldSkinStoreImage,
  loadEquippedVirusSkin,
  loadEquippedWeakSkin,
  loadOwnedVirusSkins,
  loadOwnedWeakSkins,
  virusSkinStoreImage,
  weakSkinAssetPath,
  type SkinVariant,
  type WarSkin,
} from '../quiz/skinCatalogues';
import { devicePixelRatioOrOne, optimizedImageUrl } from '../platform/responsiveImage';
import { STORE_ITEM_IMAGES, STORE_ITEM_ORDER } from './storeItems';

/**
 * Warms the browser cache with the store's pictures before the player opens the store: one
 * shared run, two workers at low priority, at most 10 s per picture, the rarely seen skin
 * colours afterwards in idle time. It pauses between pictures while switched off and never fails.
 */

/** Width the skin cards draw at; the preload fetches the copies chosen for it. */
export const STORE_PRELOAD_CSS_WIDTH = 88;
export const STORE_PRELOAD_TIMEOUT_MS = 10_000;
export const STORE_PRELOAD_WORKERS = 2;
/** Without idle callbacks the second list waits this long. */
export const SECONDARY_PRELOAD_DELAY_MS = 1000;

export const COMPANION_IMAGE_NAMES: readonly string[] = Object.freeze([
  'amoeba',
  'red-blood-cell',
  'white-blood-cell',
  'euglena',
  'galaxy',
  'flame',
  'eclipse-cat',
]);

export interface StoreImageGroups {
  primary: string[];
  secondary: string[];
}

function firstColourVariant(skin: Readonly<WarSkin>, equipped: SkinVariant): SkinVariant | null {
  if (equipped.skinId === skin.id && skin.colors?.includes(equipped.color)) return equipped;
  const first = skin.colors?.[0];
  return first === undefined ? null : { skinId: skin.id, color: first };
}

function everyColour(skin: Readonly<WarSkin>): SkinVariant[] {
  return (skin.colors ?? []).map((color) => ({ skinId: skin.id, color }));
}

function unique(urls: string[]): string[] {
  return [...new Set(urls)];
}

/** The two lists of picture URLs to fetch, each without repeats and the second without the first's. */
export function storeImageGroups(
  storage: StorageLike = globalThis.localStorage,
  pixelRatio: number = devicePixelRatioOrOne(),
): StoreImageGroups {
  const equippedWeak = loadEquippedWeakSkin(loadOwnedWeakSkins(storage), storage);
  const equippedVirus = loadEquippedVirusSkin(loadOwnedVirusSkins(storage), storage);
  const weakPath = (v: SkinVariant) => weakSkinAssetPath(v, 'store.png');

  const primaryPaths: string[] = [
    ...STORE_ITEM_ORDER.map((type) => STORE_ITEM_IMAGES[type]),
    ...COMPANION_IMAGE_NAMES.map((name) => `/assets/companions/${name}.png`),
  ];
  for (const skin of WEAK_SKINS) {
    const shown = firstColourVariant(skin, equippedWeak);
    if (shown) primaryPaths.push(weakPath(shown));
  }
  for (const skin of VIRUS_SKINS) {
    const shown = firstColourVariant(skin, equippedVirus);
    if (shown) primaryPaths.push(virusSkinStoreImage(shown));
  }
  for (const skin of GOLD_SKINS) primaryPaths.push(goldSkinStoreImage(skin.id));

  const secondaryPaths: string[] = [
    ...WEAK_SKINS.flatMap((skin) => everyColour(skin).map(weakPath)),
    ...VIRUS_SKINS.flatMap((skin) => everyColour(skin).map(virusSkinStoreImage)),
  ];

  const url = (path: string) => optimizedImageUrl(path, STORE_PRELOAD_CSS_WIDTH, pixelRatio);
  const primary = unique(primaryPaths.map(url));
  const inPrimary = new Set(primary);
  const secondary = unique(secondaryPaths.map(url)).filter((u) => !inPrimary.has(u));
  return { primary, secondary };
}

/** The part of an image element the preloader uses; `new Image()` satisfies it. */
export interface PreloadImage {
  src: string;
  decoding: string;
  setAttribute(name: string, value: string): void;
  addEventListener(type: 'load' | 'error', listener: () => void): void;
  removeEventListener(type: 'load' | 'error', listener: () => void): void;
  decode?: () => Promise<void>;
}

export interface StorePreloaderEnvironment {
  createImage(): PreloadImage;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Absent where the browser has no idle callbacks. */
  requestIdleCallback?: (callback: () => void) => unknown;
  groups(): StoreImageGroups;
}

export interface StorePreloader {
  preload(): Promise<void>;
  setEnabled(enabled: boolean): void;
  isEnabled(): boolean;
  /** URLs that have loaded once; later runs skip them. */
  loaded(): ReadonlySet<string>;
}

export function createStorePreloader(env: StorePreloaderEnvironment): StorePreloader {
  let enabled = true;
  const waiting = new Set<() => void>();
  const loaded = new Set<string>();
  let current: Promise<void> | null = null;

  const whenEnabled = () =>
    new Promise<void>((resolve) => {
      waiting.add(resolve);
    });

  /** Resolves when the picture loaded (and decoded), failed or ran out of time; never rejects. */
  async function fetchOne(url: string): Promise<void> {
    let image: PreloadImage;
    try {
      image = env.createImage();
    } catch {
      return;
    }
    const outcome = await new Promise<'load' | 'error' | 'timeout'>((resolve) => {
      let timer: unknown;
      const finish = (result: 'load' | 'error' | 'timeout') => {
        image.removeEventListener('load', onLoad);
        image.removeEventListener('error', onError);
        env.clearTimeout(timer);
        resolve(result);
      };
      const onLoad = () => finish('load');
      const onError = () => finish('error');
      image.addEventListener('load', onLoad);
      image.addEventListener('error', onError);
      timer = env.setTimeout(() => finish('timeout'), STORE_PRELOAD_TIMEOUT_MS);
      try {
        image.decoding = 'async';
        image.setAttribute('fetchpriority', 'low');
        image.src = url;
      } catch {
        finish('error');
      }
    });
    if (outcome !== 'load') return;
    loaded.add(url);
    if (typeof image.decode === 'function') {
      try {
        await image.decode();
      } catch {
        // A picture that will not decode is still in the cache.
      }
    }
  }

  async function run(urls: readonly string[]): Promise<void> {
    let position = 0;
    const worker = async () => {
      for (;;) {
        if (!enabled) {
          await whenEnabled();
          continue;
        }
        if (position >= urls.length) return;
        const url = urls[position] as string;
        position += 1;
        if (loaded.has(url)) continue;
        await fetchOne(url);
      }
    };
    await Promise.all(Array.from({ length: STORE_PRELOAD_WORKERS }, worker)).catch(() => undefined);
  }

  function scheduleSecondary(urls: readonly string[]): void {
    if (urls.length === 0) return;
    const start = () => {
      void run(urls);
    };
    try {
      if (env.requestIdleCallback) env.requestIdleCallback(start);
      else env.setTimeout(start, SECONDARY_PRELOAD_DELAY_MS);
    } catch {
      // No second list this time; the next run offers it again.
    }
  }

  return {
    preload() {
      if (current) return current;
      let groups: StoreImageGroups;
      try {
        groups = env.groups();
      } catch {
        groups = { primary: [], secondary: [] };
      }
      const primary = run(groups.primary).then(() => {
        scheduleSecondary(groups.secondary);
        current = null;
      });
      current = primary;
      return primary;
    },
    setEnabled(flag) {
      enabled = flag;
      if (!flag) return;
      const wake = [...waiting];
      waiting.clear();
      for (const resume of wake) resume();
    },
    isEnabled: () => enabled,
    loaded: () => loaded,
  };
}

function browserEnvironment(): StorePreloaderEnvironment {
  const idle = typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function';
  return {
    createImage: () => new Image(),
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    ...(idle ? { requestIdleCallback: (callback: () => void) => window.requestIdleCallback(callback) } : {}),
    groups: () => storeImageGroups(),
  };
}

const pagePreloader = createStorePreloader(browserEnvironment());

/** Starts the page's preload run, or joins the one in flight; settles when the first list is done. */
export function preloadStoreImages(): Promise<void> {
  return pagePreloader.preload();
}

/** False pauses the workers before their next picture; true lets them go on where they stopped. */
export function setStorePreloadingEnabled(enabled: boolean): void {
  pagePreloader.setEnabled(enabled);
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => {
    if (pagePreloader.isEnabled()) void preloadStoreImages();
  });
}
