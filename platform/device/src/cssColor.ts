/** A 32-bit ARGB colour as React Native's colour text. */
export function cssColor(argb: number): string {
  const channel = (shift: number): number => (argb >>> shift) & 0xff;
  const alpha = channel(24) / 255;
  return `rgba(${channel(16)}, ${channel(8)}, ${channel(0)}, ${Number(alpha.toFixed(3))})`;
}
