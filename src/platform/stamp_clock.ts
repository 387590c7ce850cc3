import type { StampClock } from '../stamping/stamping_services';

export const systemStampClock: StampClock = {
  now: () => Date.now(),
  // A message round trip: one turn of the event loop, without the 4 ms that nested timers get.
  pause: () =>
    new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    }),
};
