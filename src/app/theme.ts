/** Sets the app's light Material 3 scheme, worked out at build time, on `target`. */
export function applyAppTheme(target: HTMLElement): void {
  for (const [name, value] of Object.entries(__THEME_TOKENS__)) {
    target.style.setProperty(name, value);
  }
}
