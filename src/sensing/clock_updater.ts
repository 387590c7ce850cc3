import type { Cancellable } from '../base/handles';
import type { SensingState } from './sensing_state';
import { liveClockTexts } from './date_formats';
import type { Timers } from './timers';

const TICK_MILLISECONDS = 1000;

/**
 * Keeps the clock texts of the camera screen current. Each tick re-arms the next one at the
 * coming second boundary, so the texts turn with the clock instead of trailing it by up to a
 * second, and the chain ends by itself once the screen is gone.
 */
export class ClockUpdater {
  private _timer: Cancellable | null = null;

  constructor(
    private readonly state: SensingState,
    private readonly timers: Timers,
  ) {}

  _updateTime(): void {
    // A second start replaces the running chain instead of adding one.
    this._timer?.cancel();
    this._timer = null;
    const reading = this.timers.now();
    const now = new Date(reading);
    if (!this.state.mounted) return;
    const texts = liveClockTexts(now, this.state._wordChoices);
    this.state.update((state) => {
      state._compactClock = texts.compact;
      state._dayName = texts.dayName;
      state._dateTimeText = texts.dateTimeText;
      state._dayDateTimeText = texts.dayDateTimeText;
      state._dayDateText = texts.dayDateText;
    });
    const untilNextSecond = TICK_MILLISECONDS - (((reading % 1000) + 1000) % 1000);
    this._timer = this.timers.delay(untilNextSecond, () => this._updateTime());
  }

  stop(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}
