/**
 * Smaller prepared copies of the app's pictures and the choice between them. A picture is
 * drawn from the narrowest copy that still covers its drawn width on this screen, and the
 * image element lists every copy so that the browser may choose as well. A picture without
 * copies is drawn from its own path.
 */

import { OPTIMIZED_IMAGE_VARIANT_ROWS } from './optimizedImageVariants';

export interface OptimizedImageVariant {
  /** Width of the copy in pixels. */
  readonly width: number;
  readonly url: string;
  /** File size of the copy; carried for the build's report, not read at run time. */
  readonly bytes: number;
}

/** Asset path (no query, spaces unescaped) -> its copies, narrowest first. */
export type OptimizedImageTable = Readonly<Record<string, readonly OptimizedImageVariant[]>>;

/**
 * The prepared copies of the pictures under /assets/ (written by `npm run make-image-variants`).
 * Every copy URL belongs to exactly one asset path, so the image retry can fall back from a
 * failing copy to its picture.
 */
export const OPTIMIZED_IMAGE_VARIANTS: OptimizedImageTable = Object.freeze(
  Object.fromEntries(
    OPTIMIZED_IMAGE_VARIANT_ROWS.map(([path, hash, copies]) => [
      path,
      Object.freeze(copies.map(([width, bytes]) => Object.freeze({ width, bytes, url: optimizedCopyUrl(path, hash, width) }))),
    ]),
  ),
);

/**
 * A copy's path: "/assets/optimized/", the picture's file name without its extension in lower
 * case with spaces and underscores as "-", the source's hash, the width, ".webp".
 */
export function optimizedCopyUrl(path: string, hash: string, width: number): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  const stem = (dot > 0 ? file.slice(0, dot) : file).toLowerCase().replace(/[ _]/g, '-');
  return `/assets/optimized/${stem}-${hash}-${width}.webp`;
}

export interface ResponsiveImageProps {
  src: string;
  srcSet?: string;
  sizes: string;
  decoding: 'async';
}

/** The table key of an asset path: up to its first "?", with percent escapes decoded. */
export function imageVariantKey(path: string): string {
  const bare = path.split('?', 1)[0] ?? '';
  try {
    return decodeURIComponent(bare);
  } catch {
    // A stray "%" is no escape; the path is then looked up as written.
    return bare;
  }
}

export function imageVariantsOf(
  path: string,
  table: OptimizedImageTable = OPTIMIZED_IMAGE_VARIANTS,
): readonly OptimizedImageVariant[] {
  if (typeof path !== 'string') return [];
  const key = imageVariantKey(path);
  return Object.prototype.hasOwnProperty.call(table, key) ? (table[key] ?? []) : [];
}

/** The page's pixel ratio, 1 where the platform reports none or nonsense. */
export function devicePixelRatioOrOne(): number {
  const ratio = typeof window === 'undefined' ? undefined : window.devicePixelRatio;
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** The URL to load for a picture drawn `cssWidth` CSS pixels wide at the given pixel ratio. */
export function optimizedImageUrl(
  path: string,
  cssWidth: number,
  pixelRatio: number = devicePixelRatioOrOne(),
  table: OptimizedImageTable = OPTIMIZED_IMAGE_VARIANTS,
): string {
  const variants = imageVariantsOf(path, table);
  const widest = variants[variants.length - 1];
  if (!widest) return path;
  const needed = cssWidth * pixelRatio;
  return (variants.find((v) => v.width >= needed) ?? widest).url;
}

/** Image attributes at an explicit pixel ratio and table; `responsiveImageProps` is this at the page's. */
export function responsiveImagePropsFor(
  path: string,
  cssWidth: number,
  pixelRatio: number,
  table: OptimizedImageTable,
): ResponsiveImageProps {
  const variants = imageVariantsOf(path, table);
  const props: ResponsiveImageProps = {
    src: optimizedImageUrl(path, cssWidth, pixelRatio, table),
    sizes: `${cssWidth}px`,
    decoding: 'async',
  };
  if (variants.length > 0) props.srcSet = variants.map((v) => `${v.url} ${v.width}w`).join(', ');
  return props;
}

/** Attributes of an image element for a picture drawn `cssWidth` CSS pixels wide; never fails. */
export function responsiveImageProps(path: string, cssWidth: number): ResponsiveImageProps {
  return responsiveImagePropsFor(path, cssWidth, devicePixelRatioOrOne(), OPTIMIZED_IMAGE_VARIANTS);
}
