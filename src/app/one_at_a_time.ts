/**
 * Wraps an action a control starts, so that further taps while it is still under way (a double
 * tap, a tap during the permission prompt) join the running one instead of starting another.
 */
export function oneAtATime(action: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  return () => {
    running ??= action().finally(() => (running = undefined));
    return running;
  };
}
