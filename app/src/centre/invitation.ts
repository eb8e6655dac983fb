/**
 * The invitation posters: each poster's invitation link, and the poster drawn into one
 * picture with its QR-code band at fixed places (unit s = screen width / 750).
 */
export const DEFAULT_BAND = '#CEF6F5';
export const DEFAULT_WORD = '#333';

/** The invitation link of poster `index` for the provider `uid`, percent-encoded as a URI. */
export function invitationLink(site: string, index: number, uid: string | number): string {
  return encodeURI(`${site.replace(/\/+$/, '')}/html/invitation.html?img=${index}&api=sapi&uid=${uid}`);
}

export interface PosterParts {
  poster: CanvasImageSource;
  qr: CanvasImageSource;
  title: string;
  bgColor?: string;
  wordColor?: string;
}

/** What the drawing needs of a 2D context (so a test can record the calls). */
export type PosterContext = Pick<CanvasRenderingContext2D, 'fillStyle' | 'font' | 'fillRect' | 'drawImage' | 'fillText'>;

/** Draws the poster on a surface `width` × `height` pixels, `s` pixels to the unit. */
export function drawPoster(ctx: PosterContext, width: number, height: number, s: number, parts: PosterParts): void {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(parts.poster, 0, 0, width, 682 * s);
  ctx.fillStyle = parts.bgColor || DEFAULT_BAND;
  ctx.fillRect(0, 652 * s, width, 182 * s);
  ctx.drawImage(parts.qr, 24 * s, 668 * s, 150 * s, 150 * s);
  ctx.fillStyle = parts.wordColor || DEFAULT_WORD;
  ctx.font = '12px sans-serif';
  ctx.fillText(parts.title, 194 * s, 760 * s);
}
