/** Font sizes of the home page's two centre texts for a screen `width` logical pixels wide. */
export function homeFontSizes(width: number): { title: number; subtitle: number } {
  return {
    title: clamp(width * 0.055, 16, 24),
    subtitle: clamp(width * 0.035, 12, 16),
  };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
