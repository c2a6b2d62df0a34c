/**
 * Keeps the app's own pictures from staying broken after a flaky connection: a failing
 * optimized copy falls back at once to its base picture, and a failing picture is tried
 * again after 1.5 s, 5 s and 15 s, and once more from the start whenever the window comes
 * online or regains focus. Pictures of other sites, and ours outside /assets/, are left alone.
 */

export const IMAGE_RETRY_DELAYS: readonly number[] = Object.freeze([1500, 5000, 15000]);
export const IMAGE_RETRY_PARAM = '__image_retry';

/** A base picture's prepared copies, as the image variant table lists them. */
export type ImageVariantTable = Readonly<Record<string, ReadonlyArray<{ readonly url: string }>>>;

/** Variant address -> base picture, for the whole table. */
export function buildImageFallbacks(variants: ImageVariantTable): ReadonlyMap<string, string> {
  const fallbacks = new Map<string, string>();
  for (const [base, list] of Object.entries(variants)) {
    for (const variant of list) fallbacks.set(variant.url, base);
  }
  return fallbacks;
}

interface RetryRecord {
  attempts: number;
  source: string;
  applied: string;
  fallback: string | undefined;
  timer: number | null;
}

function isImage(target: EventTarget | null): target is HTMLImageElement {
  return typeof (target as Element | null)?.tagName === 'string' && (target as Element).tagName === 'IMG';
}

/**
 * Attaches the handler to a document and its window. `fallbacks` maps an optimized copy's
 * path to its base picture (see `buildImageFallbacks`). Returns the function that detaches it
 * and cancels every pending retry.
 */
export function installImageRetry(
  doc: Document,
  win: Window,
  fallbacks: ReadonlyMap<string, string> = new Map(),
): () => void {
  const records = new Map<HTMLImageElement, RetryRecord>();
  const offline = (): boolean => win.navigator.onLine === false;

  const resolve = (address: string): URL | null => {
    try {
      return new URL(address, doc.baseURI || win.location.href);
    } catch {
      return null;
    }
  };

  const appImagePath = (img: HTMLImageElement): string | null => {
    const address = img.currentSrc || img.getAttribute('src') || '';
    if (!address) return null;
    const url = resolve(address);
    if (!url || url.origin !== win.location.origin || !url.pathname.startsWith('/assets/')) return null;
    return url.pathname;
  };

  const drop = (img: HTMLImageElement): void => {
    const record = records.get(img);
    if (record?.timer != null) win.clearTimeout(record.timer);
    records.delete(img);
  };

  const withAttempt = (address: string, attempt: number): string => {
    const url = resolve(address);
    if (!url) return address;
    url.searchParams.set(IMAGE_RETRY_PARAM, String(attempt));
    // Keep a path-only address path-only, as the app wrote it.
    return address.startsWith('/') && !address.startsWith('//') ? url.pathname + url.search + url.hash : url.href;
  };

  const retry = (img: HTMLImageElement): void => {
    const record = records.get(img);
    if (!record) return;
    if (!img.isConnected || img.getAttribute('src') !== record.applied) {
      drop(img);
      return;
    }
    if (offline()) return;
    record.attempts += 1;
    const address = withAttempt(record.fallback ?? record.source, record.attempts);
    img.removeAttribute('srcset');
    record.applied = address;
    img.setAttribute('src', address);
  };

  const schedule = (img: HTMLImageElement, record: RetryRecord): void => {
    if (record.timer !== null || record.attempts >= IMAGE_RETRY_DELAYS.length || offline()) return;
    record.timer = win.setTimeout(() => {
      record.timer = null;
      retry(img);
    }, IMAGE_RETRY_DELAYS[record.attempts]);
  };

  const failed = (img: HTMLImageElement): void => {
    const path = appImagePath(img);
    if (path === null) return;
    let record = records.get(img);
    if (record && img.getAttribute('src') !== record.applied) {
      drop(img);
      record = undefined;
    }
    if (!record) {
      const source = img.getAttribute('src') ?? '';
      record = { attempts: 0, source, applied: source, fallback: fallbacks.get(path), timer: null };
      records.set(img, record);
      if (record.fallback !== undefined && !offline()) {
        img.removeAttribute('srcset');
        record.applied = record.fallback;
        img.setAttribute('src', record.fallback);
        return;
      }
    }
    schedule(img, record);
  };

  const onError = (event: Event): void => {
    if (isImage(event.target)) failed(event.target);
  };
  const onLoad = (event: Event): void => {
    if (isImage(event.target)) drop(event.target);
  };
  const sweep = (): void => {
    for (const [img, record] of [...records]) {
      if (record.timer !== null) win.clearTimeout(record.timer);
      record.timer = null;
      record.attempts = 0;
      retry(img);
    }
    for (const img of Array.from(doc.images)) {
      if (img.complete && img.naturalWidth === 0 && img.hasAttribute('src') && !records.has(img)) failed(img);
    }
  };

  doc.addEventListener('error', onError, true);
  doc.addEventListener('load', onLoad, true);
  win.addEventListener('online', sweep);
  win.addEventListener('focus', sweep);
  sweep();

  return () => {
    doc.removeEventListener('error', onError, true);
    doc.removeEventListener('load', onLoad, true);
    win.removeEventListener('online', sweep);
    win.removeEventListener('focus', sweep);
    for (const record of records.values()) if (record.timer !== null) win.clearTimeout(record.timer);
    records.clear();
  };
}
