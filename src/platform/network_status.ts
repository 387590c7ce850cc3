/** Whether the browser believes it has a network; false means certainly offline. */
export function browserIsOnline(): boolean {
  return navigator.onLine;
}
