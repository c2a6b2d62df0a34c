/**
 * What the accessibility sweep measures inside the page, beyond axe: the contrast of every text
 * a student can see against what is drawn behind it, the controls a screen reader still reaches
 * beneath the top dialog, and the visible words of each control. `installProbe` runs in the
 * page (through `page.evaluate`), so it uses nothing from outside its own body.
 */

export interface TextSample {
  /** Index of the text, for the pixel pass. */
  index: number;
  text: string;
  /** The text's colour as drawn: red, green, blue (0-255) and alpha (0-1), opacity included. */
  fg: [number, number, number, number];
  /** The background behind it from the element chain, when that chain is all plain colours. */
  solid: [number, number, number] | null;
  /** What drew the background, for the report. */
  large: boolean;
  /** The middle band of each line of the text, in viewport pixels, clipped to what shows. */
  bands: Array<[number, number, number, number]>;
}

export interface ProbeApi {
  texts(): TextSample[];
  hold(on: boolean): void;
  hideText(on: boolean): void;
  scrollStops(): Array<{ target: number; top: number }>;
  scrollTo(target: number, top: number): void;
  restoreScroll(): void;
  exposedBeneathTop(): string[] | null;
  /** Each control: its visible words, and the first of them that stand apart (a card's title). */
  controls(): Array<{ probe: number; visible: string; title: string; tag: string }>;
  clearProbes(): void;
  /** Per text, the colour behind it read from a screenshot taken with every text hidden. */
  behind(png: string, samples: TextSample[]): Promise<Array<{ index: number; ratio: number; how: string }>>;
}

declare global {
  interface Window {
    __a11yProbe?: ProbeApi;
  }
}

export function installProbe(): void {
  if (window.__a11yProbe) return;
  type Rgba = [number, number, number, number];
  const CONCEALED = '[hidden],[inert],[aria-hidden="true"]';
  const FOCUSABLE =
    'button:not([disabled]),a[href],input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';
  const CONTROL =
    'button,a[href],select,summary,[role="button"],[role="link"],[role="tab"],[role="switch"],[role="checkbox"],[role="radio"],[role="menuitem"],[role="option"]';
  const scrollers: HTMLElement[] = [];
  const startTops = new Map<HTMLElement, number>();

  const parseColour = (text: string): Rgba => {
    const m = /rgba?\(([^)]+)\)/.exec(text);
    if (!m) return [0, 0, 0, 0];
    const parts = (m[1] ?? '').split(/[\s,/]+/).filter(Boolean).map(Number);
    return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3] + below[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i]! * top[3] + below[i]! * below[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const fade = (from: Rgba, to: Rgba, amount: number): Rgba => [
    from[0] + (to[0] - from[0]) * amount,
    from[1] + (to[1] - from[1]) * amount,
    from[2] + (to[2] - from[2]) * amount,
    from[3] + (to[3] - from[3]) * amount,
  ];
  const painted = (el: Element, pseudo: string) => {
    const style = getComputedStyle(el, pseudo);
    if (pseudo && (style.content === 'none' || style.content === 'normal' || style.display === 'none')) return false;
    return style.backgroundImage !== 'none' || (pseudo !== '' && parseColour(style.backgroundColor)[3] > 0);
  };

  /** Each visible line box of a text node, clipped by the viewport and the boxes that clip it. */
  const bandsOf = (node: Text, parent: HTMLElement): Array<[number, number, number, number]> => {
    const range = document.createRange();
    range.selectNodeContents(node);
    let clip: [number, number, number, number] = [0, 0, window.innerWidth, window.innerHeight];
    for (let el: HTMLElement | null = parent; el && el !== document.documentElement; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        const r = el.getBoundingClientRect();
        clip = [Math.max(clip[0], r.left), Math.max(clip[1], r.top), Math.min(clip[2], r.right), Math.min(clip[3], r.bottom)];
      }
      if (style.position === 'fixed') break;
    }
    const bands: Array<[number, number, number, number]> = [];
    for (const r of range.getClientRects()) {
      if (r.width < 2 || r.height < 2) continue;
      // The glyphs' bodies: the middle half of the line box, a pixel in from its ends.
      const top = r.top + r.height * 0.25;
      const bottom = r.bottom - r.height * 0.25;
      const band: [number, number, number, number] = [
        Math.max(clip[0], r.left + 1),
        Math.max(clip[1], top),
        Math.min(clip[2], r.right - 1),
        Math.min(clip[3], bottom),
      ];
      if (band[2] - band[0] >= 1 && band[3] - band[1] >= 1) bands.push(band);
    }
    return bands;
  };

  /**
   * Not under another box, even in part (a sticky bar over a scrolled list): at the band's
   * middle and near each of its edges the top element is the text's own or holds it.
   */
  const uncovered = (parent: HTMLElement, [left, top, right, bottom]: [number, number, number, number]) => {
    const [x, y] = [(left + right) / 2, (top + bottom) / 2];
    const points = [
      [x, y],
      [Math.min(left + 2, x), y],
      [Math.max(right - 2, x), y],
      [x, Math.min(top + 1, y)],
      [x, Math.max(bottom - 1, y)],
    ];
    return points.every(([px, py]) => {
      const hit = document.elementFromPoint(px!, py!);
      return hit !== null && (parent.contains(hit) || hit.contains(parent));
    });
  };

  // One reading of each element's own paint per pass: texts share most of their ancestors.
  type Layer = { bg: Rgba; opacity: number; plain: boolean };
  let layers = new Map<Element, Layer>();
  const layerOf = (el: Element): Layer => {
    const known = layers.get(el);
    if (known) return known;
    const s = getComputedStyle(el);
    const plain =
      !painted(el, '') &&
      !painted(el, '::before') &&
      !painted(el, '::after') &&
      s.backdropFilter === 'none' &&
      s.mixBlendMode === 'normal' &&
      (s.filter === 'none' || /^(drop-shadow\([^)]*\)\s*)+$/.test(s.filter));
    const layer = { bg: parseColour(s.backgroundColor), opacity: Number(s.opacity), plain };
    layers.set(el, layer);
    return layer;
  };

  const texts = (): TextSample[] => {
    layers = new Map();
    const out: TextSample[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (!/[\p{L}\p{N}]/u.test(text)) continue;
      const parent = node.parentElement;
      if (!parent || parent.closest('[hidden],[inert],script,style,noscript,svg,option')) continue;
      // An inactive control's text need not meet the ratio.
      if (parent.closest(':disabled,[aria-disabled="true"]')) continue;
      if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const bands = bandsOf(node, parent).filter((band) => uncovered(parent, band));
      if (bands.length === 0) continue;
      const style = getComputedStyle(parent);
      let fg = parseColour(style.webkitTextFillColor || style.color);
      if (fg[3] === 0) continue;
      // The element chain, root first: plain colours and group opacities compose into the
      // colour behind the text and the text's own; an image, gradient or painted pseudo-element
      // on the way leaves the background to the pixels.
      const chain: Element[] = [];
      for (let el: Element | null = parent; el; el = el.parentElement) chain.unshift(el);
      const layers = chain.map(layerOf);
      const solid = layers.every((layer) => layer.plain);
      let opacity = 1;
      for (const layer of layers) opacity *= layer.opacity;
      // The canvas is white under a root without a colour of its own.
      const render = (from: number, below: Rgba, withText: boolean): Rgba => {
        if (from === layers.length) return withText ? over(fg, below) : below;
        const layer = layers[from]!;
        const inside = render(from + 1, over(layer.bg, below), withText);
        return layer.opacity < 1 ? fade(below, inside, layer.opacity) : inside;
      };
      const canvas: Rgba = [255, 255, 255, 1];
      const bg = render(0, canvas, false);
      if (solid) fg = render(0, canvas, true);
      else fg = [fg[0], fg[1], fg[2], fg[3] * opacity];
      const size = parseFloat(style.fontSize);
      const weight = Number(style.fontWeight) || 400;
      out.push({
        index: out.length,
        text,
        fg,
        solid: solid ? [bg[0], bg[1], bg[2]] : null,
        large: size >= 24 || (size >= 18.66 && weight >= 700),
        bands,
      });
    }
    return out;
  };

  // A sheet made by the script: the page's content policy lets no inline style in.
  const hider = new CSSStyleSheet();
  hider.replaceSync(
    '*,*::before,*::after{color:transparent!important;-webkit-text-fill-color:transparent!important;text-shadow:none!important;text-decoration-color:transparent!important;caret-color:transparent!important;transition:none!important}',
  );
  const hideText = (on: boolean) => {
    const others = document.adoptedStyleSheets.filter((sheet) => sheet !== hider);
    document.adoptedStyleSheets = on ? [...others, hider] : others;
  };

  const scrollStops = () => {
    scrollers.length = 0;
    const stops: Array<{ target: number; top: number }> = [];
    const candidates = [document.scrollingElement as HTMLElement, ...document.querySelectorAll<HTMLElement>('body *')];
    for (const el of candidates) {
      if (!el || el.closest(CONCEALED)) continue;
      const page = el === document.scrollingElement;
      const style = getComputedStyle(el);
      if (!page && !/(auto|scroll)/.test(style.overflowY)) continue;
      const height = page ? window.innerHeight : el.clientHeight;
      if (el.scrollHeight <= height + 1 || height < 40) continue;
      if (!page && !el.checkVisibility()) continue;
      const target = scrollers.push(el) - 1;
      startTops.set(el, el.scrollTop);
      const step = Math.max(40, Math.floor(height * 0.8));
      for (let top = step; top < el.scrollHeight - height + step; top += step) stops.push({ target, top: Math.min(top, el.scrollHeight - height) });
    }
    return stops;
  };
  // At once, not smoothly: the pixels must be read where the texts were measured.
  const scrollTo = (target: number, top: number) => {
    scrollers[target]?.scrollTo({ top, behavior: 'instant' });
  };
  // Looping animations (a bobbing picture, a pulsing glow) hold still while a view is measured.
  const held: Animation[] = [];
  const hold = (on: boolean) => {
    if (on) {
      for (const animation of document.getAnimations()) {
        if (animation.playState !== 'running') continue;
        animation.pause();
        held.push(animation);
      }
    } else {
      for (const animation of held.splice(0)) animation.play();
    }
  };
  const restoreScroll = () => {
    for (const [el, top] of startTops) el.scrollTo({ top, behavior: 'instant' });
    startTops.clear();
  };

  const rendered = (el: HTMLElement) => el.checkVisibility({ visibilityProperty: true });
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${(el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim().slice(0, 40)}"`;

  /** Focusable controls outside the top dialog that a screen reader can still reach; null without a dialog. */
  const exposedBeneathTop = (): string[] | null => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"],[role="alertdialog"][aria-modal="true"]')].filter(
      (el) => !el.closest(CONCEALED) && rendered(el),
    );
    if (dialogs.length === 0) return null;
    const active = document.activeElement;
    const top = dialogs.find((el) => active && el.contains(active) && !dialogs.some((inner) => inner !== el && el.contains(inner) && inner.contains(active))) ?? dialogs.at(-1)!;
    return [...document.querySelectorAll<HTMLElement>(FOCUSABLE)]
      .filter((el) => !top.contains(el) && !el.closest(CONCEALED) && rendered(el))
      .map(describe);
  };

  /** The words a student sees on a control, in page order: text that shows, not text kept for screen readers. */
  const visibleWords = (root: HTMLElement) => {
    const words: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const parent = node.parentElement;
      if (!parent || !parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // A decoration kept from screen readers (an answer's letter, a tick, an icon's glyph) is no part of the label.
      if (parent.closest('[aria-hidden="true"]') && !root.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width < 2 || box.height < 2) continue;
      words.push(node.textContent ?? '');
    }
    const all = words.join(' ').replace(/\s+/g, ' ').trim();
    return { all, first: (words.find((w) => w.trim() !== '') ?? '').trim() };
  };
  const controls = () => {
    const out: Array<{ probe: number; visible: string; title: string; tag: string }> = [];
    for (const el of document.querySelectorAll<HTMLElement>(CONTROL)) {
      if (el.closest(CONCEALED) || !rendered(el)) continue;
      el.dataset.a11yProbe = String(out.length);
      const { all, first } = visibleWords(el);
      out.push({ probe: out.length, visible: all, title: first, tag: describe(el) });
    }
    return out;
  };
  const clearProbes = () => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-a11y-probe]')) delete el.dataset.a11yProbe;
  };

  const luminance = (c: ArrayLike<number>) => {
    const channel = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(c[0]!) + 0.7152 * channel(c[1]!) + 0.0722 * channel(c[2]!);
  };
  const ratioOf = (a: ArrayLike<number>, b: ArrayLike<number>) => {
    const [x, y] = [luminance(a), luminance(b)];
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  };
  const behind = async (png: string, samples: TextSample[]) => {
    const bytes = Uint8Array.from(atob(png), (ch) => ch.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d', { willReadFrequently: true })!;
    g.drawImage(bitmap, 0, 0);
    const scale = bitmap.width / window.innerWidth;
    const { data } = g.getImageData(0, 0, bitmap.width, bitmap.height);
    return samples.map((sample) => {
      // A plain background the pixels agree with is taken as it is; anything else behind the
      // text (an image, a gradient, a box the chain does not show) gives its worst pixel.
      let worst = Infinity;
      let agrees = sample.solid !== null;
      for (const [left, top, right, bottom] of sample.bands) {
        const x0 = Math.max(0, Math.floor(left * scale));
        const x1 = Math.min(bitmap.width, Math.ceil(right * scale));
        const y0 = Math.max(0, Math.floor(top * scale));
        const y1 = Math.min(bitmap.height, Math.ceil(bottom * scale));
        for (let y = y0; y < y1; y += 1) {
          for (let x = x0; x < x1; x += 1) {
            const at = (y * bitmap.width + x) * 4;
            const pixel: Rgba = [data[at]!, data[at + 1]!, data[at + 2]!, 1];
            if (sample.solid && Math.max(...sample.solid.map((v, i) => Math.abs(v - pixel[i]!))) > 3) agrees = false;
            worst = Math.min(worst, ratioOf(over(sample.fg, pixel), pixel));
          }
        }
      }
      if (agrees && sample.solid) return { index: sample.index, ratio: ratioOf(sample.fg, sample.solid), how: 'plain' };
      return { index: sample.index, ratio: worst, how: 'pixels' };
    });
  };

  window.__a11yProbe = { texts, hold, hideText, scrollStops, scrollTo, restoreScroll, exposedBeneathTop, controls, clearProbes, behind };
}
