/** 32-bit ARGB colours as the display composes them. */

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0 to 1. */
  readonly a: number;
}

function channels(argb: number): [number, number, number, number] {
  return [(argb >>> 24) & 0xff, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** `top` painted over `bottom` with source-over blending, as the web view's own background lies over the screen's backdrop. */
export function paintOver(top: number, bottom: number): Rgba {
  const [ta, tr, tg, tb] = channels(top);
  const [ba, br, bg, bb] = channels(bottom);
  const alphaTop = ta / 255;
  const alphaBottom = ba / 255;
  const alpha = alphaTop + alphaBottom * (1 - alphaTop);
  if (alpha === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const mix = (t: number, b: number): number => Math.round((t * alphaTop + b * alphaBottom * (1 - alphaTop)) / alpha);
  return { r: mix(tr, br), g: mix(tg, bg), b: mix(tb, bb), a: alpha };
}
