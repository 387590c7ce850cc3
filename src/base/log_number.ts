/**
 * Numbers in debug-log lines: a double in its shortest exact decimal form with at least one
 * digit after the point (256 -> "256.0", 7.5 -> "7.5"); an integer plainly.
 */
export function formatDouble(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || /[.eE]/.test(text)) return text;
  return `${text}.0`;
}
