import { useEffect, type ImgHTMLAttributes } from 'react';

/**
 * The war's menus and HUD show the same few dozen pictures on every entry. An <img> that leaves
 * with the war screen lets its picture go at the next garbage collection; the next entry then loads
 * it again as a new picture while the compositor's decoded-image cache still holds the old one, so
 * each entry added the decoded size of every picture shown (4–5 MB) to the page until the browser
 * was pressed for memory. Holding one loaded element per address for the session keeps one copy.
 */
export const HELD_WAR_IMAGES = 128;
const held = new Map<string, HTMLImageElement>();

/** Keeps a loaded element of `src` for the session; past the limit the longest held goes. */
export function holdWarImage(src: string): void {
  if (src === '' || held.has(src) || typeof Image === 'undefined') return;
  if (held.size >= HELD_WAR_IMAGES) {
    const oldest = held.keys().next().value;
    if (oldest !== undefined) held.delete(oldest);
  }
  const image = new Image();
  image.decoding = 'async';
  image.src = src;
  held.set(src, image);
}

export function heldWarImageSources(): string[] {
  return [...held.keys()];
}

type WarImageProps = ImgHTMLAttributes<HTMLImageElement> & { src: string; alt: string };

/** An <img> whose picture stays loaded after the war screen leaves. */
export function WarImage(props: WarImageProps) {
  const { src } = props;
  useEffect(() => holdWarImage(src), [src]);
  return <img {...props} />;
}
