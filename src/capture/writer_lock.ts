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
