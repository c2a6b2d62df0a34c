/*
 * Drives the image retry handler through synthetic events and a fake clock. A fresh handler is
 * attached to an emptied document before each test; tests then dispatch error, load, focus or
 * online events, move time forward and read the image's `src` to see what the handler decided. The
 * connection state is a shared variable that the mocked `navigator.onLine` reads, so a test can
 * change it while the handler is attached.
 */
import { buildImageFallbacks, installImageRetry, IMAGE_RETRY_DELAYS } from './installImageRetry';

const VARIANT = '/assets/optimized/cup-ae30e86c-256.webp';
const FALLBACKS = buildImageFallbacks({
  '/assets/cup.png': [{ url: VARIANT }],
  '/assets/atp_coin.png': [
    { url: '/assets/optimized/atp-coin-a5e5fa64-256.webp' },
    { url: '/assets/optimized/atp-coin-a5e5fa64-512.webp' },
  ],
});

let uninstall: () => void = () => undefined;
let online = true;

function image(src: string, srcset?: string): HTMLImageElement {
  const img = document.createElement('img');
  img.setAttribute('src', src);
  if (srcset) img.setAttribute('srcset', srcset);
  document.body.appendChild(img);
  return img;
}

/**
 * These events don't bubble; the handler still hears them because it listens on the document in
 * the capture phase.
 */
const fail = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'));
const loaded = (img: HTMLImageElement) => img.dispatchEvent(new Event('load'));

beforeEach(() => {
  vi.useFakeTimers();
  online = true;
  vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => online);
  // Must come before attaching: installing sweeps the document's images at once and could pick up
  // leftovers of the previous test.
  document.body.innerHTML = '';
  uninstall = installImageRetry(document, window, FALLBACKS);
});

afterEach(() => {
  // Detach while the fake clock is still in place, since pending retries were scheduled on it.
  uninstall();
  vi.useRealTimers();
});

describe('installImageRetry', () => {
  it('maps every variant to its base picture', () => {
    expect(FALLBACKS.get('/assets/optimized/atp-coin-a5e5fa64-512.webp')).toBe('/assets/atp_coin.png');
    expect(FALLBACKS.get(VARIANT)).toBe('/assets/cup.png');
  });

  it('replaces a failing variant at once by its base, then retries the base after 1.5, 5 and 15 s, then stops', () => {
    const img = image(VARIANT, `${VARIANT} 256w`);
    // This first failure swaps in the base without using up an attempt, so all three delays are
    // still ahead.
    fail(img);
    expect(img.getAttribute('src')).toBe('/assets/cup.png');
    expect(img.hasAttribute('srcset')).toBe(false);

    const seen: string[] = [];
    for (const delay of IMAGE_RETRY_DELAYS) {
      fail(img);
      const before = img.getAttribute('src');
      vi.advanceTimersByTime(delay - 1);
      expect(img.getAttribute('src')).toBe(before);
      vi.advanceTimersByTime(1);
      seen.push(img.getAttribute('src')!);
    }
    expect(seen).toEqual([
      '/assets/cup.png?__image_retry=1',
      '/assets/cup.png?__image_retry=2',
      '/assets/cup.png?__image_retry=3',
    ]);
    // With three attempts made, a further failure schedules nothing.
    fail(img);
    vi.advanceTimersByTime(60_000);
    expect(img.getAttribute('src')).toBe('/assets/cup.png?__image_retry=3');
  });

  it('starts again from the first retry on focus or coming online', () => {
    const img = image('/assets/rank1.png');
    for (const delay of IMAGE_RETRY_DELAYS) {
      fail(img);
      vi.advanceTimersByTime(delay);
    }
    fail(img);
    // The sweep resets the count to 0 and retries without waiting, giving attempt 1; the next
    // failure therefore waits the second delay, 5 s, and gives attempt 2.
    window.dispatchEvent(new Event('focus'));
    expect(img.getAttribute('src')).toBe('/assets/rank1.png?__image_retry=1');
    fail(img);
    vi.advanceTimersByTime(IMAGE_RETRY_DELAYS[1]!);
    expect(img.getAttribute('src')).toBe('/assets/rank1.png?__image_retry=2');
  });

  it('keeps the query the app wrote and sets only its own parameter', () => {
    const img = image('/assets/icon-192.png?v=329');
    fail(img);
    vi.advanceTimersByTime(IMAGE_RETRY_DELAYS[0]!);
    expect(img.getAttribute('src')).toBe('/assets/icon-192.png?v=329&__image_retry=1');
  });

  it('leaves an image alone whose address the app changed while a retry was pending', () => {
    const img = image('/assets/rank2.png');
    fail(img);
    img.setAttribute('src', '/assets/rank3.png');
    // The timer fires at 1.5 s, finds a `src` other than the one it last applied, and drops the
    // record instead of overwriting the app's choice.
    vi.advanceTimersByTime(60_000);
    expect(img.getAttribute('src')).toBe('/assets/rank3.png');
    // its next failure is a new story, from the new address
    fail(img);
    vi.advanceTimersByTime(IMAGE_RETRY_DELAYS[0]!);
    expect(img.getAttribute('src')).toBe('/assets/rank3.png?__image_retry=1');
  });

  it('forgets an image that loaded', () => {
    const img = image('/assets/rank4.png');
    fail(img);
    loaded(img);
    vi.advanceTimersByTime(60_000);
    expect(img.getAttribute('src')).toBe('/assets/rank4.png');
  });

  it('drops an image that left the document', () => {
    const img = image('/assets/rank5.png');
    fail(img);
    img.remove();
    vi.advanceTimersByTime(60_000);
    expect(img.getAttribute('src')).toBe('/assets/rank5.png');
  });

  it.each([
    ['another site', 'https://cdn.example/assets/cup.png'],
    ['our host outside /assets/', '/images/cell-plant.svg'],
  ])('never retries pictures of %s', (_label, src) => {
    const img = image(src);
    fail(img);
    vi.advanceTimersByTime(60_000);
    expect(img.getAttribute('src')).toBe(src);
  });

  it('while offline neither falls back nor retries; coming online retries every recorded image at once', () => {
    online = false;
    const variant = image(VARIANT);
    const plain = image('/assets/rank6.png');
    // Offline, the failure is only recorded, with its base remembered and no timer set. The later
    // sweep builds its first retry from that base, so the bare `/assets/cup.png` step is skipped.
    fail(variant);
    fail(plain);
    vi.advanceTimersByTime(60_000);
    expect(variant.getAttribute('src')).toBe(VARIANT);
    expect(plain.getAttribute('src')).toBe('/assets/rank6.png');
    online = true;
    window.dispatchEvent(new Event('online'));
    expect(variant.getAttribute('src')).toBe('/assets/cup.png?__image_retry=1');
    expect(plain.getAttribute('src')).toBe('/assets/rank6.png?__image_retry=1');
  });

  it('treats an already broken image found by a sweep as failed', () => {
    const img = image(VARIANT);
    // Own properties shadow the read-only DOM getters. Complete with zero width means broken, and
    // no error event is fired here, so only the sweep can notice it.
    Object.defineProperty(img, 'complete', { value: true });
    Object.defineProperty(img, 'naturalWidth', { value: 0 });
    window.dispatchEvent(new Event('focus'));
    expect(img.getAttribute('src')).toBe('/assets/cup.png');
  });

  it('detaching cancels pending retries and stops listening', () => {
    const img = image('/assets/rank7.png');
    fail(img);
    uninstall();
    vi.advanceTimersByTime(60_000);
    // The listener is gone, so this failure starts no new record. The `uninstall` in `afterEach`
    // then runs a second time, which finds nothing left to remove.
    fail(img);
    vi.advanceTimersByTime(60_000);
    expect(img.getAttribute('src')).toBe('/assets/rank7.png');
  });
});
