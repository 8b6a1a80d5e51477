/**
 * Stored pictures at the width they are drawn: the server makes copies at these widths (pixels)
 * from a picture's address with `?w=`, and serves the original to an address without it. A server
 * that makes no copies serves the original either way.
 */
export const PICTURE_WIDTHS = [80, 160, 240, 320, 480, 640, 960, 1280, 1600] as const;

const STORED = /\/storage\/app\/image\/[^/?#]+$/;

/** The width to ask for: the smallest of the set covering `cssWidth` at `density`, the largest past them. */
export function pictureWidth(cssWidth: number, density: number): number {
  const wanted = Math.ceil(cssWidth * (density > 0 ? density : 1));
  return PICTURE_WIDTHS.find((w) => w >= wanted) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]!;
}

/** A stored picture's address for a picture drawn `cssWidth` wide; any other address as it is. */
export function sizedPicture(uri: string, cssWidth: number, density: number): string {
  if (!STORED.test(uri) || !(cssWidth > 0)) return uri;
  return `${uri}?w=${pictureWidth(cssWidth, density)}`;
}

/**
 * A stored picture's copies at every width, for a `srcset`: the server's page preloads the listing's
 * main picture with this same list, so the browser picks the same copy for the preload and the carousel.
 * Null for any other address.
 */
export function pictureSrcSet(uri: string): string | null {
  if (!STORED.test(uri)) return null;
  return PICTURE_WIDTHS.map((w) => `${uri}?w=${w} ${w}w`).join(', ');
}
