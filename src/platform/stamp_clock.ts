import type { StampClock } from '../stamping/stamping_services';

export const systemStampClock: StampClock = {
  now: () => Date.now(),
  pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
};
