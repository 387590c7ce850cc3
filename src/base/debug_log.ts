/** The debug log: one plain line per event, no level, no time stamp. */
export function debugLog(line: string): void {
  console.log(line);
}
