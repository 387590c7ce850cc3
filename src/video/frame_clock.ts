/** The two kinds of samples a recording gets, each stamped by its own clock. */
export type SampleKind = 'video' | 'audio';

/**
 * How far a kind may fall behind its arrival before it is put back there: samples it lost (a
 * busy worker, a stalled device) would otherwise leave sound behind picture for good.
 */
const LAG_LIMIT_US = 500_000;

/**
 * Puts camera frames and microphone data on the file's one time line. Their timestamps come from
 * different clocks, so each kind is anchored where its first sample arrived, measured from the
 * first sample of either kind, and then follows its own timestamps: sound and picture start
 * together and neither drifts from arrival jitter. A kind that falls too far behind its arrival
 * is anchored again. All times are microseconds.
 */
export class FrameClock {
  private origin: number | undefined;
  private readonly anchors = new Map<SampleKind, { source: number; line: number }>();
  private readonly last = new Map<SampleKind, number>();

  /**
   * The time on the file's line of a sample with its own `timestamp` that arrived at `arrivedAt`
   * (one clock for both kinds); undefined for a sample that does not come after the kind's last.
   */
  place(kind: SampleKind, timestamp: number, arrivedAt: number): number | undefined {
    this.origin ??= arrivedAt;
    const arrival = Math.max(0, arrivedAt - this.origin);
    let anchor = this.anchors.get(kind);
    if (!anchor || arrival - (anchor.line + (timestamp - anchor.source)) > LAG_LIMIT_US) {
      anchor = { source: timestamp, line: arrival };
      this.anchors.set(kind, anchor);
    }
    const time = anchor.line + (timestamp - anchor.source);
    const last = this.last.get(kind);
    if (time < 0 || (last !== undefined && time <= last)) return undefined;
    this.last.set(kind, time);
    return time;
  }
}
