/*
 * Pins how a picture path, a drawn width and a pixel ratio lead to one of the prepared copies, and
 * what image attributes result. Most tests pass a small table of their own, so the expected widths
 * do not depend on the real assets; the last group uses the real table and the page's own pixel
 * ratio.
 */
import {
  OPTIMIZED_IMAGE_VARIANTS,
  imageVariantKey,
  optimizedImageUrl,
  responsiveImageProps,
  responsiveImagePropsFor,
  type OptimizedImageTable,
} from './responsiveImage';

/**
 * Builds one table entry; the width appears in the file name too, so a wrong choice shows up in
 * the URL.
 */
const v = (base: string, width: number) => ({ width, url: `/assets/optimized/${base}-0a1b2c3d-${width}.webp`, bytes: width * 10 });

/**
 * Keys are plain paths with real spaces and no query. The entries vary on purpose: one picture has
 * a single copy, and another has 420 as its widest.
 */
const TABLE: OptimizedImageTable = {
  '/assets/atp_coin.png': [v('atp-coin', 256), v('atp-coin', 512)],
  '/assets/hearts/lost.png': [v('lost', 256), v('lost', 420)],
  '/assets/companions/galaxy.png': [v('galaxy', 256)],
  '/assets/store/add time.png': [v('add-time', 256), v('add-time', 512)],
  '/assets/store/upgrade xp.png': [v('upgrade-xp', 256), v('upgrade-xp', 512)],
};

describe('optimizedImageUrl', () => {
  // The needed width is css width times ratio, and the narrowest copy that covers it wins. 88 at
  // ratio 3 needs 264, so 256 is too small and 512 is taken; 128 at ratio 2 needs exactly 256,
  // which still fits.
  it.each([
    // css width, pixel ratio, expected copy width
    [88, 2, 256],
    [88, 3, 512],
    [128, 2, 256], // exactly 256 needed
    [129, 2, 512],
    [600, 1, 512], // wider than every copy: the widest
    [600, 3, 512],
    [0, 1, 256],
  ])('%d css px at ratio %d takes the %d px copy', (width, ratio, expected) => {
    expect(optimizedImageUrl('/assets/atp_coin.png', width, ratio, TABLE)).toBe(v('atp-coin', expected).url);
  });

  it('gives a companion picture its only copy at any size', () => {
    for (const width of [10, 42, 300]) {
      expect(optimizedImageUrl('/assets/companions/galaxy.png', width, 3, TABLE)).toBe(v('galaxy', 256).url);
    }
  });

  // The query is ignored only for the lookup; when nothing is found, the caller's path comes back
  // whole.
  it('returns a path without copies unchanged, query included', () => {
    expect(optimizedImageUrl('/assets/tank.png?v=3', 88, 2, TABLE)).toBe('/assets/tank.png?v=3');
  });

  it.each([
    ['/assets/store/upgrade xp.png?v=37', 'upgrade-xp'],
    ['/assets/store/add%20time.png', 'add-time'],
    ['/assets/store/add time.png', 'add-time'],
  ])('looks %s up without its query and with escapes decoded', (path, base) => {
    expect(optimizedImageUrl(path, 100, 1, TABLE)).toBe(v(base, 256).url);
  });
});

describe('responsiveImagePropsFor', () => {
  it('lists every copy narrow to wide and names the drawn width', () => {
    expect(responsiveImagePropsFor('/assets/hearts/lost.png', 24, 1, TABLE)).toEqual({
      src: v('lost', 256).url,
      srcSet: `${v('lost', 256).url} 256w, ${v('lost', 420).url} 420w`,
      sizes: '24px',
      decoding: 'async',
    });
  });

  it('gives a picture without copies as its own source and no source set', () => {
    const props = responsiveImagePropsFor('/assets/tank.png', 88, 2, TABLE);
    expect(props).toEqual({ src: '/assets/tank.png', sizes: '88px', decoding: 'async' });
    // toEqual treats a key set to undefined as absent, so this separate check proves that srcSet
    // is not there at all.
    expect('srcSet' in props).toBe(false);
  });

  // The first two paths hold malformed percent escapes, on which decodeURIComponent throws; they
  // must come back unchanged like any unknown path.
  it.each(['%E0%A4%A', '/assets/100%.png', '', '?only=query'])('does not fail on the odd path %j', (path) => {
    expect(() => responsiveImagePropsFor(path, 40, 2, TABLE)).not.toThrow();
    expect(responsiveImagePropsFor(path, 40, 2, TABLE).src).toBe(path);
  });

  // A plain object inherits these names, so an unguarded lookup would find a value that is not a
  // list of copies.
  it('does not read inherited members of the table as entries', () => {
    expect(responsiveImagePropsFor('constructor', 40, 1, TABLE).src).toBe('constructor');
    expect(responsiveImagePropsFor('__proto__', 40, 1, TABLE).src).toBe('__proto__');
  });
});

describe('responsiveImageProps', () => {
  it('uses the page pixel ratio and falls back to 1 when the page reports none', () => {
    const original = window.devicePixelRatio;
    try {
      // configurable must be true here, or the finally block could not define the property again
      // and later tests would see no ratio.
      Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: undefined });
      const copies = OPTIMIZED_IMAGE_VARIANTS['/assets/rank3.png'] ?? [];
      // With the ratio taken as 1, the needed width is 200 and the first listed copy is expected.
      expect(responsiveImageProps('/assets/rank3.png', 200)).toMatchObject({ src: copies[0]?.url, sizes: '200px', decoding: 'async' });
      expect(responsiveImageProps('/assets/tank.png', 64)).toEqual({ src: '/assets/tank.png', sizes: '64px', decoding: 'async' });
    } finally {
      Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: original });
    }
  });

  it('keeps the key helper in step with the lookup', () => {
    // Both steps apply to one path: the query is dropped and %20 becomes a space, matching how the
    // table's keys are written.
    expect(imageVariantKey('/assets/store/add%20time.png?v=2')).toBe('/assets/store/add time.png');
  });
});
