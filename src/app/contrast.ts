import { css, unsafeCSS } from 'lit';

/**
 * The named colours that carry text or badges, as specified, and a darker tone of each hue for
 * when more contrast is wanted: every dark tone reaches 4.5:1 against white (and the light
 * surfaces the pages use), as the specified ones do not.
 */
const CONTRAST_TONES = {
  blue: { specified: '#2196F3', darker: '#1565C0' },
  green: { specified: '#4CAF50', darker: '#2E7D32' },
  red: { specified: '#F44336', darker: '#C62828' },
  indigoAccent: { specified: '#536DFE', darker: '#304FFE' },
  /** The settings page's "Using default watermark". */
  statusGrey: { specified: '#757575', darker: '#616161' },
} as const;

type ContrastColour = keyof typeof CONTRAST_TONES;

const variable = (name: ContrastColour) => `--tarnivox-contrast-${name}`;

/** The colour as a CSS value: the specified tone unless more contrast is asked for. */
export function contrastColour(name: ContrastColour): string {
  return `var(${variable(name)}, ${CONTRAST_TONES[name].specified})`;
}

const DARKER_TONES = unsafeCSS(
  (Object.keys(CONTRAST_TONES) as ContrastColour[])
    .map((name) => `${variable(name)}: ${CONTRAST_TONES[name].darker};`)
    .join('\n'),
);

/**
 * For the app's root: the darker tones when the phone asks for more contrast, or when the
 * "High contrast" switch is on (the `high-contrast` attribute), for phones that cannot ask.
 */
export const contrastStyles = css`
  @media (prefers-contrast: more) {
    :host {
      ${DARKER_TONES}
    }
  }
  :host([high-contrast]) {
    ${DARKER_TONES}
  }
`;

/** The switch's position, for the app root to show; the settings page sets it. */
let highContrastListener: ((on: boolean) => void) | undefined;

export function onHighContrastChange(listener: (on: boolean) => void): void {
  highContrastListener = listener;
}

export function setHighContrast(on: boolean): void {
  highContrastListener?.(on);
}
