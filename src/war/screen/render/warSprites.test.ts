// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GOLD_SKINS, VIRUS_SKINS, WEAK_SKINS } from '../../../quiz/skinCatalogues';
import { pictureSize } from './testAtlas';
import { RecordingContext, recordingCanvas, shownPicture, type RecordedCall } from './recordingContext';
import {
  VIRUS_HIT_FILTER,
  drawPrescaledPicture,
  drawSpriteOutline,
  filteredPicture,
  drawWarSprite,
  facingAnimation,
  loadWarSkin,
  loadWarSprites,
  recolorPixels,
  resetWarSprites,
  setReducedContext,
  setSpriteDeviceScale,
  setWarSpriteIO,
  spriteFrameAt,
  virusSkinKey,
  weakSkinKey,
  type SpriteAnimationMeta,
  type SpriteImage,
  type WarSpriteAtlas,
} from './warSprites';

/**
 * Four steps up from src/war/screen/render reach the project root, so moving this test to another
 * depth changes where the committed pictures are looked for.
 */
const publicDir = join(__dirname, '..', '..', '..', '..', 'public');

/**
 * The host's log and its switches. The closures passed to setWarSpriteIO read this same object at
 * each call, so a test may add an override or clear brokenImages after the host is installed and
 * the next request sees it.
 */
interface Served {
  /**
   * Repeats are kept, in request order. That lets the length show whether a request was shared or
   * sent twice.
   */
  fetches: string[];
  images: string[];
  /** URL → replacement body text (or null for 404) */
  override: Map<string, string | null>;
  brokenImages: Set<string>;
}

/**
 * The loader compares picture sizes with the metadata (256 × 256 for a body, atlasSize for a tail
 * atlas), so the fake pictures must report the real size of the committed file.
 */
function committedSize(path: string): { width: number; height: number } {
  const size = pictureSize(readFileSync(path));
  if (!size) throw new Error('not a picture');
  return size;
}

/** Serves the committed files under public/, as the app's host would. */
function serveCommittedFiles(): Served {
  const served: Served = { fetches: [], images: [], override: new Map(), brokenImages: new Set() };
  // setWarSpriteIO merges into the loaders in force, so only these three are replaced; a clock or
  // a picture copier set elsewhere stays until something overwrites it.
  setWarSpriteIO({
    fetch: async (url) => {
      served.fetches.push(url);
      // Three answers are possible: undefined means no override and the committed file is served,
      // null means a refused request, and a string is served as the body in place of the file.
      const replaced = served.override.get(url);
      if (replaced === null) return { ok: false, json: () => Promise.reject(new Error('404')) };
      // fileUrl percent-encodes the file name, so it has to be decoded before it can be found on
      // disk.
      const file = join(publicDir, decodeURIComponent(url));
      if (replaced === undefined && !existsSync(file)) return { ok: false, json: () => Promise.reject(new Error('404')) };
      const text = replaced ?? readFileSync(file, 'utf8');
      // Parsing waits until json() is called, so a malformed body fails there, after an ok
      // response, as it would with a real fetch.
      return { ok: true, json: async () => JSON.parse(text) as unknown };
    },
    loadImage: async (url) => {
      served.images.push(url);
      const file = join(publicDir, decodeURIComponent(url));
      // Throwing inside an async function gives a rejection. loadSpriteImage turns it into its own
      // message naming the URL and drops the cached request, which is what makes a retry possible.
      if (served.brokenImages.has(url) || !existsSync(file)) throw new Error('missing');
      // The loader reads only width and height, so a plain object will do as a picture; the url is
      // carried along so that a drawn picture can be traced back to its file.
      return { ...committedSize(file), url } as unknown as SpriteImage;
    },
    createCanvas: (w, h) => recordingCanvas(w, h),
  });
  return served;
}

/**
 * Weak and virus skins give one atlas entry per colour, gold skins one entry each. A skin without
 * a colour list counts as zero, just as the loader's own fallback to an empty list yields no
 * entries.
 */
const ALL_ENTRIES =
  WEAK_SKINS.reduce((n, s) => n + (s.colors?.length ?? 0), 0) + GOLD_SKINS.length + VIRUS_SKINS.reduce((n, s) => n + (s.colors?.length ?? 0), 0);

// The request caches live at module level and would carry pictures from one test into the next.
// The reset leaves the installed loaders and the drawing caches alone; the latter are keyed by
// sprite and picture objects, which a new load creates afresh.
beforeEach(() => {
  resetWarSprites();
});

describe('loading the committed sprite files', () => {
  // All skins await the same manifest request, and a skin whose base path is a key of the manifest
  // takes its metadata from there without asking for animation.json. The virus offset is the
  // colour's position in the precoloured list times heightPerColor.
  it('loads every colour of every skin through the manifest alone', async () => {
    const served = serveCommittedFiles();
    const atlas = await loadWarSprites();
    expect(Object.keys(atlas)).toHaveLength(ALL_ENTRIES);
    expect(atlas['weak:capsule:teal']?.kind).toBe('layered');
    expect(atlas['gold:crescent']?.kind).toBe('gold-layered');
    expect(atlas['virus:double-clubs:cyan']).toMatchObject({ kind: 'virus-layered', appendageOffsetY: 128 });
    expect(served.fetches).toEqual(['/assets/war-manifest.json']);
    // Every picture is requested once, however many colours share it.
    expect(new Set(served.images).size).toBe(served.images.length);
  });

  // Each body reaches the empty manifest by another way: null gives a response that is not ok, the
  // broken text rejects in json() and is caught, and the list parses but is not a record. With no
  // entry for its base, each skin then asks for its own file.
  it.each([
    ['missing', null],
    ['not JSON', '{"broken'],
    ['a list', '[1,2]'],
  ])('falls back to each skin’s animation.json when the manifest is %s', async (_label, body) => {
    const served = serveCommittedFiles();
    served.override.set('/assets/war-manifest.json', body);
    const atlas = await loadWarSprites();
    expect(Object.keys(atlas)).toHaveLength(ALL_ENTRIES);
    // A failed manifest is cached as an empty one, so the many skins waiting for it do not each
    // ask again.
    expect(served.fetches.filter((u) => u === '/assets/war-manifest.json')).toHaveLength(1);
    expect(served.fetches.filter((u) => u.endsWith('/animation.json'))).toHaveLength(WEAK_SKINS.length + GOLD_SKINS.length + VIRUS_SKINS.length);
  });

  // A failed picture removes itself from the image cache, its skin request and the full request
  // are dropped too, and everything that loaded stays held. The second call is therefore a new
  // full load that lacks a single picture: even the clover tail atlas is reused.
  it('fails the whole atlas on a missing picture, and a retry fetches only what failed', async () => {
    const served = serveCommittedFiles();
    const broken = '/assets/war-sprites/gold-skins/runtime/premium/clover/body-gold.webp';
    served.brokenImages.add(broken);
    await expect(loadWarSprites()).rejects.toThrow(`تعذر تحميل صورة الشخصية: ${broken}`);
    served.brokenImages.clear();
    // Counted after the failure, so the slice below holds the retry's requests alone.
    const before = served.images.length;
    const atlas = await loadWarSprites();
    expect(atlas['gold:clover']).toBeDefined();
    expect(served.images.slice(before)).toEqual([broken]);
  });

  // With the generation at g after the first load starts, the reset makes it g+1 and remembers
  // that number, and the second load makes it g+2. When the first load settles, its cleanup
  // compares g+2 with g+1 and leaves the caches untouched.
  it('an older load that settles after a reset leaves the caches of a newer load alone', async () => {
    const served = serveCommittedFiles();
    const older = loadWarSprites();
    resetWarSprites();
    const newer = loadWarSprites();
    // The reset cleared the shared full request; without that the second call would return the
    // first promise and the test would prove nothing.
    expect(newer).not.toBe(older);
    await Promise.all([older, newer]);
    const before = served.images.length;
    // The newer load's pictures are still cached: asking again fetches nothing.
    await loadWarSkin('weak:pear:violet');
    expect(served.images.length).toBe(before);
  });

  // The refusal is returned before anything is stored under the skin's key, so the second call
  // looks the skin up again and fails with the same message. The whole key, colour included,
  // appears in the text.
  it('rejects an unknown skin at once without caching the refusal', async () => {
    serveCommittedFiles();
    await expect(loadWarSkin('weak:nope:mint')).rejects.toThrow('سكن بكتيريا غير معروف: weak:nope:mint');
    await expect(loadWarSkin('weak:nope:mint')).rejects.toThrow('سكن بكتيريا غير معروف');
    await expect(loadWarSkin('virus:nope')).rejects.toThrow('سكن فايروس غير معروف: virus:nope');
    await expect(loadWarSkin('gold:nope')).rejects.toThrow('سكن ذهبية غير معروف: gold:nope');
    await expect(loadWarSkin('ghost:x')).rejects.toThrow('نوع سكن غير معروف: ghost:x');
  });

  // Both keys shorten to weak:pear, so the callers get the same promise and hence the same atlas
  // object with all three colours. The four pictures are one shared tail atlas and three bodies.
  it('shares one request between two previews of the same skin', async () => {
    const served = serveCommittedFiles();
    const [a, b] = await Promise.all([loadWarSkin('weak:pear:violet'), loadWarSkin('weak:pear:indigo')]);
    expect(a).toBe(b);
    expect(Object.keys(a).sort()).toEqual(['weak:pear:indigo', 'weak:pear:orchid', 'weak:pear:violet']);
    expect(served.images).toHaveLength(4);
  });

  // Starts from the committed metadata and changes one thing, so the other checks still pass and
  // the message shows which check refused the skin.
  function editedMeta(base: string, edit: (meta: SpriteAnimationMeta) => void): string {
    const meta = JSON.parse(readFileSync(join(publicDir, base, 'animation.json'), 'utf8')) as SpriteAnimationMeta;
    edit(meta);
    return JSON.stringify(meta);
  }

  // The checks run in a fixed order and the first failure wins. A weak skin may list more frames
  // than an animation uses, so a dropped frame passes the count check and is found by missingFrame
  // instead. The replaced virus colour list keeps three names, so the atlas height still fits and
  // the failure comes from cyan not being found in it.
  it.each([
    ['a colour without its variant', '/assets/war-sprites/weak/common/capsule', (m: SpriteAnimationMeta) => m.variants?.pop(), 'لون سكن ناقص: capsule/teal'],
    ['a tail rect outside the atlas', '/assets/war-sprites/weak/common/capsule', (m: SpriteAnimationMeta) => { (m.frames[3]!.rect!.x = 9999); }, 'حدود سوط غير صحيحة: capsule/3'],
    ['a wrong schema', '/assets/war-sprites/weak/common/capsule', (m: SpriteAnimationMeta) => { m.schemaVersion = 4; }, 'بيانات سكن غير متوقعة: capsule'],
    ['a missing tail frame', '/assets/war-sprites/weak/common/capsule', (m: SpriteAnimationMeta) => { m.frames.pop(); }, 'إطار سوط ناقص: capsule/forward'],
    ['a gold frame drawn at the wrong size', '/assets/war-sprites/gold-skins/runtime/common/triangle', (m: SpriteAnimationMeta) => { m.frames[0]!.displaySize = { w: 1, h: 1 }; }, 'قص السوط الذهبي غير صحيح: triangle/0'],
    ['a virus frame without parts', '/assets/war-sprites/virus-skins/common/hex-stalks', (m: SpriteAnimationMeta) => { m.frames[5]!.parts = []; }, 'قص زوائد الفايروس غير صحيح: hex-stalks/5'],
    ['a precoloured atlas without the colour', '/assets/war-sprites/virus-skins/premium/pentagon-spikes', (m: SpriteAnimationMeta) => { m.precoloredAppendages!.colors = ['rose', 'coral', 'teal']; }, 'لون فايروس ناقص: pentagon-spikes/cyan'],
  ])('fails a skin as a whole on %s', async (_label, base, edit, message) => {
    const served = serveCommittedFiles();
    // Refusing the manifest sends the loader to animation.json, where the edited copy is served;
    // with a manifest entry present the edit would not be read.
    served.override.set('/assets/war-manifest.json', null);
    served.override.set(`${base}/animation.json`, editedMeta(base, edit));
    // The key needs only the kind and the skin id, both taken from the path. The loader returns or
    // refuses all colours of a skin together.
    const kind = base.includes('/weak/') ? 'weak' : base.includes('gold') ? 'gold' : 'virus';
    const id = base.split('/').pop() ?? '';
    await expect(loadWarSkin(`${kind}:${id}`)).rejects.toThrow(message);
  });

  // This skin has no precoloured atlas, so each colour gets a canvas of its own, made while
  // loading: the shared atlas is drawn once, its pixels are changed and written back once. Drawing
  // a sprite later costs no recolouring.
  it('recolours the shared virus appendages once per colour on an off-screen canvas', async () => {
    serveCommittedFiles();
    const atlas = await loadWarSkin('virus:hex-stalks:mint');
    const mint = atlas['virus:hex-stalks:mint'];
    const lavender = atlas['virus:hex-stalks:lavender'];
    if (mint?.kind !== 'virus-layered' || lavender?.kind !== 'virus-layered') throw new Error('virus sprites expected');
    expect(mint.appendages).not.toBe(lavender.appendages);
    const ctx = (mint.appendages as unknown as { context: RecordingContext }).context;
    expect(ctx.named('drawImage')).toHaveLength(1);
    expect(ctx.named('putImageData')).toHaveLength(1);
  });

  it('fails a recoloured skin when no drawing context can be made', async () => {
    serveCommittedFiles();
    // Only the canvas maker changes; the files are still served, so loading gets as far as the
    // recolouring before it fails.
    setWarSpriteIO({ createCanvas: () => null });
    await expect(loadWarSkin('virus:hex-stalks')).rejects.toThrow('تعذر تجهيز ألوان زوائد الفايروس');
  });
});

describe('recolorPixels', () => {
  // A third of a turn moves one primary colour onto the next. The threshold of 0.2 is compared
  // with the pixel's saturation before any change is made to it.
  const color = { hueShiftTurns: 1 / 3, saturationMultiplier: 1, valueMultiplier: 1, preserveNeutralStems: true, neutralSaturationThreshold: 0.2 };
  // Red has hue 0; plus 1/3 it lands on hue 2/6, pure green, and -1/3 wraps to 2/3, blue. The stem
  // has saturation 8/128 = 0.0625, below 0.2, so it is skipped. In the last case value 128/255 × 4
  // is about 2.01 and saturation is 3, and both are cut to 1, giving full red.
  it.each([
    ['pure red turned a third', [255, 0, 0, 255], color, [0, 255, 0, 255]],
    ['a neutral stem kept', [120, 120, 128, 200], color, [120, 120, 128, 200]],
    ['a transparent pixel left alone', [255, 0, 0, 0], color, [255, 0, 0, 0]],
    ['a negative turn wrapped', [255, 0, 0, 90], { ...color, hueShiftTurns: -1 / 3 }, [0, 0, 255, 90]],
    ['value and saturation capped at 1', [128, 0, 0, 255], { ...color, hueShiftTurns: 0, valueMultiplier: 4, saturationMultiplier: 3 }, [255, 0, 0, 255]],
  ])('%s', (_label, pixel, c, expected) => {
    // recolorPixels writes into the array it is given, so the table's pixel is copied first.
    const data = [...pixel];
    recolorPixels(data, c);
    expect(data).toEqual(expected);
  });
});

describe('frame choice and facing', () => {
  // Each entry equals its position, so the returned frame index is the position itself. With 48
  // frames in 1.5 seconds a frame lasts 31.25 ms.
  const meta = { cycleDurationMs: 1500, animations: { forward: { frames: Array.from({ length: 48 }, (_, i) => i) } } } as unknown as SpriteAnimationMeta;
  // -0.1 s wraps to 1.4 s, and 1.4 / 1.5 × 48 = 44.8 is rounded down to 44. A full cycle of 1.5 s
  // starts again at 0, half a cycle is frame 24, and a time that is not a number counts as 0.
  it.each([
    [-0.1, 44],
    [1.5, 0],
    [0.75, 24],
    [Number.NaN, 0],
  ])('time %s selects frame %s', (time, frame) => {
    expect(spriteFrameAt(meta, 'forward', time)).toBe(frame);
  });
  // Turning starts beyond π/9, 20 degrees, so 0.3 rad (about 17 degrees) still faces forward.
  // Headings are first brought into the range above -π up to π; that is why -π and 3π both become
  // π and face right.
  it.each([
    [Math.PI, 'right'],
    [-Math.PI / 2, 'left'],
    [0.3, 'forward'],
    [-Math.PI, 'right'],
    [3 * Math.PI, 'right'],
  ])('heading %s faces %s', (heading, animation) => {
    expect(facingAnimation(heading)).toBe(animation);
  });
});

describe('drawWarSprite', () => {
  async function atlas(): Promise<WarSpriteAtlas> {
    serveCommittedFiles();
    return { ...(await loadWarSkin('weak:capsule')), ...(await loadWarSkin('virus:double-clubs')) };
  }

  // This filter is not one of the steady ones, so it stays live on the context. The tail needs the
  // outer filter followed by its own hue turn, and the outer one alone must be back before the
  // body is drawn, or the body would change colour too.
  it('draws the tail under a hue turn, then the body without it, and restores the context', async () => {
    const a = await atlas();
    const ctx = new RecordingContext();
    ctx.filter = 'brightness(1.7)';
    drawWarSprite(ctx.asContext(), a, weakSkinKey({ skinId: 'capsule', color: 'teal' }), 'forward', 0.2, 100, 50, 40, 0.5, 0.5);
    const images = ctx.named('drawImage');
    expect(images).toHaveLength(2);
    expect(images[0]?.filter).toMatch(/^brightness\(1\.7\) hue-rotate\(-?[\d.]+deg\)$/);
    expect(images[1]?.filter).toBe('brightness(1.7)');
    expect(images[0]?.alpha).toBe(0.5);
    // The body square (256 units scaled to 40) is centred on the anchor at (100, 50).
    expect(images[1]?.points[0]?.x).toBeCloseTo(100, 5);
    expect(images[1]?.points[0]?.y).toBeCloseTo(50, 5);
    // Depth 0 means that each save was matched by a restore, so the caller's transform and alpha
    // are not left altered.
    expect(ctx.depth).toBe(0);
    expect(ctx.filter).toBe('brightness(1.7)');
  });

  // No device scale is set here, so the virus is drawn in layers: seven pictures, followed by the
  // tail and body of the bacterium. That is why the last two entries are looked at apart from the
  // rest.
  it('draws a steady filter and the tail hue from copies filtered once, with no live filter', async () => {
    const a = await atlas();
    const weak = weakSkinKey({ skinId: 'capsule', color: 'teal' });
    const virus = virusSkinKey({ skinId: 'double-clubs', color: 'cyan' });
    const frames = [new RecordingContext(), new RecordingContext()];
    for (const ctx of frames) {
      ctx.filter = VIRUS_HIT_FILTER;
      drawWarSprite(ctx.asContext(), a, virus, 'idle', 0.2, 100, 50, 39);
      ctx.filter = 'none';
      drawWarSprite(ctx.asContext(), a, weak, 'forward', 0.2, 100, 50, 40);
    }
    const [first, second] = frames.map((ctx) => ctx.named('drawImage'));
    expect(first?.every((c) => c.filter === 'none')).toBe(true);
    const shown = first?.map((c) => shownPicture(c)) ?? [];
    expect(shown.slice(0, -2).every((s) => s.filter === VIRUS_HIT_FILTER)).toBe(true);
    expect(shown.at(-2)?.filter).toMatch(/^hue-rotate\(-?[\d.]+deg\)$/);
    expect(shown.at(-1)).toEqual({ url: expect.stringContaining('/capsule/body-teal.webp'), filter: 'none' });
    // The second frame draws the very same copies.
    expect(second?.map((c) => c.args[0])).toEqual(first?.map((c) => c.args[0]));
    expect(frames[1]?.filter).toBe('none');
  });

  // A copy costs 512 × 512 × 4 = 1,048,576 bytes. Asking for p0 again moves it behind p1, so p4
  // pushes out p1 and p0 survives. The budget is shared by the whole module, but copies left by
  // earlier tests are older and go before these.
  it('keeps filtered copies within their budget, the least recently drawn going first', () => {
    setWarSpriteIO({ createCanvas: (w, h) => recordingCanvas(w, h) });
    // 1 MB pictures: four fit the 4 MB budget, a fifth pushes out the one drawn longest ago.
    const pictures = Array.from({ length: 5 }, (_, i) => ({ width: 512, height: 512, url: `p${i}` }) as unknown as SpriteImage);
    const [p0, p1, p2, p3, p4] = pictures as [SpriteImage, SpriteImage, SpriteImage, SpriteImage, SpriteImage];
    const first = [p0, p1, p2, p3].map((p) => filteredPicture(p, VIRUS_HIT_FILTER));
    expect(filteredPicture(p0, VIRUS_HIT_FILTER)).toBe(first[0]);
    filteredPicture(p4, VIRUS_HIT_FILTER);
    expect(filteredPicture(p0, VIRUS_HIT_FILTER)).toBe(first[0]);
    expect(filteredPicture(p1, VIRUS_HIT_FILTER)).not.toBe(first[1]);
    // Copies are held per picture and per filter, so another filter on the same picture is a copy
    // of its own.
    expect(filteredPicture(p2, 'brightness(1.6)')).not.toBeNull();
  });

  // The four silent cases stop at different points: no sprite under the key, idle asked of a
  // bacterium, an animation the metadata lacks, and no atlas at all. Each returns before the
  // context is saved.
  it('draws nothing for a missing key, an idle bacterium or an unknown animation; a virus idles', async () => {
    const a = await atlas();
    const ctx = new RecordingContext();
    drawWarSprite(ctx.asContext(), a, 'weak:capsule:nope', 'forward', 0, 0, 0, 40);
    drawWarSprite(ctx.asContext(), a, 'weak:capsule:mint', 'idle', 0, 0, 0, 40);
    drawWarSprite(ctx.asContext(), a, 'weak:capsule:mint', 'spin', 0, 0, 0, 40);
    drawWarSprite(ctx.asContext(), null, 'weak:capsule:mint', 'forward', 0, 0, 0, 40);
    expect(ctx.draws()).toHaveLength(0);
    drawWarSprite(ctx.asContext(), a, virusSkinKey({ skinId: 'double-clubs', color: 'coral' }), 'idle', 0.1, 0, 0, 39);
    // six appendage pieces from the coral band, then the body
    const images = ctx.named('drawImage');
    expect(images).toHaveLength(7);
    // Argument 2 is the source's top edge, the piece's own y plus the colour's band offset. Since
    // y is at least 0, a value of 64 or more shows that the offset was added.
    expect(images[0]?.args[2]).toBeGreaterThanOrEqual(64);
  });

  it('uses medium smoothing on a context marked reduced', async () => {
    const a = await atlas();
    const ctx = new RecordingContext();
    const seen: string[] = [];
    const original = ctx.drawImage.bind(ctx);
    // The smoothing setting is restored after the sprite, so it has to be read at the moment of
    // each draw. Two draws per call, tail and body, give the four entries.
    ctx.drawImage = (image: unknown, ...rest: number[]) => {
      seen.push(ctx.imageSmoothingQuality);
      original(image, ...rest);
    };
    setReducedContext(ctx, true);
    drawWarSprite(ctx.asContext(), a, 'weak:capsule:mint', 'left', 0, 0, 0, 40);
    setReducedContext(ctx, false);
    drawWarSprite(ctx.asContext(), a, 'weak:capsule:mint', 'left', 0, 0, 0, 40);
    expect(seen).toEqual(['medium', 'medium', 'high', 'high']);
  });

  describe('on a context that says its device scale', () => {
    // The clock and the picture copier a test sets stay its own; by default making a picture
    // takes no time, so only the count per frame bounds them.
    let io: ReturnType<typeof setWarSpriteIO>;
    beforeEach(() => {
      io = setWarSpriteIO({ now: () => 0 });
    });
    // Merging a spread of the old loaders cannot remove a key they did not have. Naming
    // copyPicture and now writes them back even when they were undefined, so a copier set by one
    // test does not reach the next.
    afterEach(() => {
      setWarSpriteIO({ ...io, copyPicture: io.copyPicture, now: io.now });
    });
    const coral = virusSkinKey({ skinId: 'double-clubs', color: 'coral' });
    type Picture = { width: number; height: number; context: RecordingContext };
    const pictureOf = (call: RecordedCall | undefined) => call?.args[0] as Picture;

    // 39 units at scale 1.24 are 48.36 device pixels. Rounded up to the next quarter octave that
    // is 2^5.75, about 53.8, so the picture has about 1.11 times the pixels needed. The scale is
    // set again for each frame, as that also renews the allowance of new pictures.
    it('draws a frame as one picture laid once, layers in order, just above the size it shows at', async () => {
      const a = await atlas();
      const ctx = new RecordingContext();
      for (let frame = 0; frame < 2; frame += 1) {
        setSpriteDeviceScale(ctx, 1.24);
        drawWarSprite(ctx.asContext(), a, coral, 'idle', 0.1, 100, 50, 39, 0.7, 0.5);
      }
      const [first, second] = ctx.named('drawImage');
      expect(second?.args[0]).toBe(first?.args[0]);
      const picture = pictureOf(first);
      // six appendage pieces, then the body
      expect(picture.context.named('drawImage')).toHaveLength(7);
      expect(shownPicture(first).url).toContain('/double-clubs/body-coral.webp');
      expect(first?.alpha).toBe(0.5);
      // Its pixels per sprite unit against the device's: at or above, by a quarter octave at most.
      const drawnWidth = first?.args[3] as number;
      const ratio = picture.width / drawnWidth / ((1.24 * 39) / 256);
      expect(ratio).toBeGreaterThanOrEqual(1);
      expect(ratio).toBeLessThanOrEqual(2 ** 0.25 + 0.05);
      // The picture is cut to the painted box and rounded up to whole pixels, so its centre need
      // not lie exactly on the anchor; half a unit of difference is accepted.
      expect(first?.points[0]?.x).toBeCloseTo(100, 0);
      expect(ctx.depth).toBe(0);
    });

    // No plain frame exists yet, so the hit frame is laid from its layers with the filter already
    // applied, and the context's own filter must be off while it is drawn or the flash would be
    // applied twice. A bacterium has only two pictures, so it gets no prescaled frame.
    it('draws a steady hit filter from a frame laid under it; a bacterium stays two pictures', async () => {
      const a = await atlas();
      const ctx = new RecordingContext();
      setSpriteDeviceScale(ctx, 2);
      ctx.filter = VIRUS_HIT_FILTER;
      drawWarSprite(ctx.asContext(), a, coral, 'idle', 0.1, 100, 50, 39);
      ctx.filter = 'none';
      drawWarSprite(ctx.asContext(), a, weakSkinKey({ skinId: 'capsule', color: 'teal' }), 'forward', 0.2, 100, 50, 40);
      const [hit, ...weak] = ctx.named('drawImage');
      expect(hit?.filter).toBe('none');
      expect(shownPicture(hit)).toEqual({ url: expect.stringContaining('/double-clubs/body-coral.webp'), filter: VIRUS_HIT_FILTER });
      expect(weak.map((c) => shownPicture(c).url)).toEqual([expect.stringContaining('/capsule/'), expect.stringContaining('/capsule/body-teal.webp')]);
      expect(ctx.filter).toBe('none');
    });

    // Both draws use scale 2 and so the same size step, which is how the hit frame finds the plain
    // one. Its box already includes the margin; adding another would shift the picture and
    // resample it.
    it('lays a hit-filtered frame from the plain frame of its size once that is made: one picture, where the layers are seven', async () => {
      const a = await atlas();
      const ctx = new RecordingContext();
      setSpriteDeviceScale(ctx, 2);
      drawWarSprite(ctx.asContext(), a, coral, 'idle', 0.1, 100, 50, 39);
      setSpriteDeviceScale(ctx, 2);
      ctx.filter = VIRUS_HIT_FILTER;
      drawWarSprite(ctx.asContext(), a, coral, 'idle', 0.1, 100, 50, 39);
      ctx.filter = 'none';
      const [plain, hit] = ctx.named('drawImage');
      const plainPicture = pictureOf(plain);
      const hitPicture = pictureOf(hit);
      expect(hitPicture).not.toBe(plainPicture);
      const laid = hitPicture.context.named('drawImage');
      expect(laid).toHaveLength(1);
      expect(laid[0]?.args[0]).toBe(plainPicture);
      expect(laid[0]?.filter).toBe(VIRUS_HIT_FILTER);
      // Same place and size as the plain frame, copied pixel for pixel.
      expect([hitPicture.width, hitPicture.height]).toEqual([plainPicture.width, plainPicture.height]);
      expect(hit?.args.slice(1)).toEqual(plain?.args.slice(1));
      expect(laid[0]?.points[0]).toEqual({ x: plainPicture.width / 2, y: plainPicture.height / 2 });
      expect(shownPicture(hit)).toEqual({ url: expect.stringContaining('/double-clubs/body-coral.webp'), filter: VIRUS_HIT_FILTER });
    });

    // Frames last 1/16 s, and the half step keeps each time in the middle of its frame. Four
    // pictures per drawn frame need eight frames to cover all 32, so the ninth shows one picture
    // each.
    it('makes a bounded number of pictures per frame, drawing the rest layer by layer or one size off', async () => {
      const a = await atlas();
      const ctx = new RecordingContext();
      const drawFrame = (i: number) => {
        const before = ctx.named('drawImage').length;
        drawWarSprite(ctx.asContext(), a, coral, 'idle', (i + 0.5) / 16, 0, 0, 39);
        return ctx.named('drawImage').length - before;
      };
      setSpriteDeviceScale(ctx, 1);
      // 32 animation frames: 4 become pictures this frame, 28 are drawn in their 7 layers.
      expect(Array.from({ length: 32 }, (_, i) => drawFrame(i))).toEqual([...Array(4).fill(1), ...Array(28).fill(7)]);
      for (let frame = 0; frame < 7; frame += 1) {
        setSpriteDeviceScale(ctx, 1);
        Array.from({ length: 32 }, (_, i) => drawFrame(i));
      }
      setSpriteDeviceScale(ctx, 1);
      expect(Array.from({ length: 32 }, (_, i) => drawFrame(i))).toEqual(Array(32).fill(1));
      // A quarter octave larger: the new size is made for 4, the other 28 take the size already made.
      setSpriteDeviceScale(ctx, 2 ** 0.25);
      // 39 units fall on size step 22 at scale 1 and on step 23 here. Four frames get their new
      // picture, and the others, with the allowance spent, take the one a step smaller.
      const shown = Array.from({ length: 32 }, (_, i) => drawFrame(i));
      expect(shown).toEqual(Array(32).fill(1));
      const sizes = ctx.named('drawImage').slice(-32).map((c) => pictureOf(c).width);
      expect(new Set(sizes.slice(0, 4)).size).toBeLessThanOrEqual(2);
      expect(Math.max(...sizes.slice(4))).toBeLessThan(Math.min(...sizes.slice(0, 4)));
    });

    // Each picture reads the clock before and after, using 0.35 ms of the 0.6 allowed. After the
    // first 0.25 ms remain, so a second is begun and overshoots to -0.1; from then on the layers
    // are drawn, although the count would allow two more.
    it('stops making pictures in a frame once they took their time, however few', async () => {
      const a = await atlas();
      let clock = 0;
      // Every reading of the clock finds 0.35 ms more gone: each picture takes that long.
      setWarSpriteIO({ now: () => (clock += 0.35) });
      const ctx = new RecordingContext();
      setSpriteDeviceScale(ctx, 1);
      const counts = Array.from({ length: 6 }, (_, i) => {
        const before = ctx.named('drawImage').length;
        drawWarSprite(ctx.asContext(), a, coral, 'idle', (i + 0.5) / 16, 0, 0, 39);
        return ctx.named('drawImage').length - before;
      });
      expect(counts).toEqual([1, 1, 7, 7, 7, 7]);
    });

    // The pictures are made at step 24. Scales 2^0.25 and 1 want steps 23 and 22, and the lookup
    // also accepts one or two steps above the wanted one, so both find step 24. At 2^-0.25 the
    // wanted step is 21 and the search ends at 23.
    it('keeps drawing the pictures up to two steps larger when the body shows smaller, making none', async () => {
      const a = await atlas();
      let made = 0;
      setWarSpriteIO({
        createCanvas: (w, h) => {
          made += 1;
          return recordingCanvas(w, h);
        },
      });
      const ctx = new RecordingContext();
      const round = (scale: number) => {
        setSpriteDeviceScale(ctx, scale);
        for (let i = 0; i < 32; i += 1) drawWarSprite(ctx.asContext(), a, coral, 'idle', (i + 0.5) / 16, 0, 0, 39);
        return ctx.named('drawImage').slice(-32).map((c) => c.args[0]);
      };
      for (let frame = 0; frame < 8; frame += 1) round(2 ** 0.5);
      const larger = made;
      const pictures = round(2 ** 0.5);
      expect(round(2 ** 0.25)).toEqual(pictures);
      expect(round(1)).toEqual(pictures);
      expect(made).toBe(larger);
      // Three steps smaller is too far: new pictures are made.
      round(2 ** -0.25);
      expect(made).toBeGreaterThan(larger);
    });

    // The first draw has no device scale and uses the art itself. After that the scale comes from
    // the transform: 120 units × 1.5 = 180 pixels, and 118 units give 177; both round up to 2^7.5,
    // about 181, so they share one copy.
    it('draws a whole picture (boss art) from a copy made near its device size, where it was', () => {
      setWarSpriteIO({ createCanvas: (w, h) => recordingCanvas(w, h) });
      const art = { width: 512, height: 512, url: '/boss.webp' } as unknown as SpriteImage;
      const ctx = new RecordingContext();
      ctx.scale(1.5, 1.5);
      drawPrescaledPicture(ctx.asContext(), art, -60, -60, 120, 120);
      // The size it shows at is read off the transform, the painter's own scaling included.
      setSpriteDeviceScale(ctx, 1);
      drawPrescaledPicture(ctx.asContext(), art, -60, -60, 120, 120);
      drawPrescaledPicture(ctx.asContext(), art, -59, -59, 118, 118);
      const [live, first, second] = ctx.named('drawImage');
      expect(live?.args).toEqual([art, -60, -60, 120, 120]);
      expect(shownPicture(first).url).toBe('/boss.webp');
      expect(second?.args[0]).toBe(first?.args[0]);
      const picture = first?.args[0] as { width: number };
      // 180 device pixels wanted: made at the next quarter octave, with a pixel of margin each side.
      expect(picture.width).toBe(Math.ceil(2 ** (Math.ceil(Math.log2(180) * 4) / 4)) + 2);
      // The art's own top left corner stays at (-60, -60): the margin pixel sits just outside it.
      const k = 2 ** (Math.ceil(Math.log2(180) * 4) / 4) / 512;
      const [, dx, dy, dw] = first?.args as number[];
      expect(dx).toBeCloseTo(-60 - (120 / 512) / k, 9);
      expect(dy).toBeCloseTo(-60 - (120 / 512) / k, 9);
      expect(dw).toBeCloseTo(((picture.width / k) * 120) / 512, 9);
    });

    // With a copier present a frame becomes ready only later, and until then its slot is marked as
    // pending so that it is not started twice. At 58.5 device pixels the frames fit the 192-pixel
    // scratch canvas.
    it('lays frames on one scratch canvas and draws the copies taken off it once they are ready', async () => {
      const a = await atlas();
      const canvases: RecordingContext[] = [];
      const copies: { width: number; height: number; layers: number }[] = [];
      setWarSpriteIO({
        createCanvas: (w, h) => {
          const c = recordingCanvas(w, h);
          canvases.push(c.context);
          return c;
        },
        copyPicture: async (canvas, width, height) => {
          // The count is taken at the call, because the next frame is laid on the same canvas
          // straight afterwards.
          const layers = (canvas as unknown as { context: RecordingContext }).context.named('drawImage').length;
          const picture = { width, height, layers };
          copies.push(picture);
          return picture as unknown as SpriteImage;
        },
      });
      const ctx = new RecordingContext();
      const draw = () => {
        const before = ctx.named('drawImage').length;
        for (let i = 0; i < 3; i += 1) drawWarSprite(ctx.asContext(), a, coral, 'idle', (i + 0.5) / 16, 0, 0, 39);
        return ctx.named('drawImage').slice(before);
      };
      setSpriteDeviceScale(ctx, 1.5);
      // While the copies are on their way the frames are drawn layer by layer.
      expect(draw()).toHaveLength(21);
      // Lets the copies' promise callbacks run, which put the finished pictures in place of the
      // pending marks.
      await new Promise((resolve) => setTimeout(resolve, 0));
      setSpriteDeviceScale(ctx, 1.5);
      const drawn = draw();
      expect(drawn.map((c) => c.args[0])).toEqual(copies);
      // Three frames laid one after another on the same scratch canvas, 7 layers each.
      expect(copies.map((c) => c.layers)).toEqual([7, 14, 21]);
      // The scratch canvas is made once for the module and kept across tests, so this count holds
      // only while no earlier test in the file has laid frames through a copier.
      expect(canvases.filter((c) => c.canvas.width === 192)).toHaveLength(1);
    });

    // At 0.1 the body covers 3.9 pixels, under the minimum of 8; at 8 it covers 312, more than the
    // 256 of its own pictures; null removes the scale from the context. Each way no prescaled
    // picture is made and the seven layers are drawn.
    it.each([
      ['too small to matter', 0.1],
      ['larger than its own pictures', 8],
      ['no longer said', null],
    ])('draws layer by layer when the size is %s', async (_label, scale) => {
      const a = await atlas();
      const ctx = new RecordingContext();
      setSpriteDeviceScale(ctx, scale);
      drawWarSprite(ctx.asContext(), a, coral, 'idle', 0.1, 0, 0, 39);
      expect(ctx.named('drawImage')).toHaveLength(7);
    });
  });

  // The ring is sixteen copies of the body shifted by 8 pixels around a circle, with the body
  // itself then cut out by the seventeenth draw. The time changes only the glow's alpha, so the
  // second call reuses the ring, and the virus is refused because only weak skins get an outline.
  it('makes the white outline ring once per body picture', async () => {
    const a = await atlas();
    const made: RecordingContext[] = [];
    // Installed after the atlas has loaded, so canvases made while recolouring or loading are not
    // counted.
    setWarSpriteIO({
      createCanvas: (w, h) => {
        const c = recordingCanvas(w, h);
        made.push(c.context);
        return c;
      },
    });
    const ctx = new RecordingContext();
    drawSpriteOutline(ctx.asContext(), a, 'weak:capsule:mint', 10, 10, 44, 0, 0);
    drawSpriteOutline(ctx.asContext(), a, 'weak:capsule:mint', 10, 10, 44, 0, 1);
    drawSpriteOutline(ctx.asContext(), a, 'virus:double-clubs:rose', 10, 10, 44, 0, 1);
    expect(made).toHaveLength(1);
    expect(made[0]?.named('drawImage')).toHaveLength(17);
    expect(made[0]?.named('drawImage')[16]?.composite).toBe('destination-out');
    expect(ctx.named('drawImage')).toHaveLength(2);
    expect(ctx.depth).toBe(0);
  });
});
