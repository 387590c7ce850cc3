/** How the app's windows agree that only one of them stamps the journal at a time. */
export interface WriterLock {
  /**
   * Runs `work` while this window holds the app's single writer lock. While another window holds
   * it, waits until that window lets go (it finished, or it was closed).
   */
  withWriterLock<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs `work` only when no other window of the app is open, and gives whether it ran. Called
   * once at start-up; from then on this window counts as open for the others.
   */
  ifOnlyWindow(work: () => Promise<void>): Promise<boolean>;
}

/**
 * How a window says that it still waits for the still of a shot it journaled at the press, so
 * that another window takes the shot over from its frame only once that window is gone.
 */
export interface PressLocks {
  /** Resolves once this window holds the shot's lock, with what lets it go. */
  hold(id: string): Promise<() => void>;
  /** The shots whose lock some open window holds; null where the browser cannot tell. */
  held(): Promise<ReadonlySet<string> | null>;
  /** Resolves once no window holds the shot's lock: its still came, or its window went. */
  released(id: string): Promise<void>;
}
