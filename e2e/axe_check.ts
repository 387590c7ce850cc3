import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core'), 'utf8');

export interface Violation {
  id: string;
  nodes: string[];
}

/** Landmarks, content outside them, focus in hidden parts, names that differ from the text shown. */
function watched(id: string): boolean {
  return (
    id === 'region' ||
    id === 'color-contrast' ||
    id.startsWith('landmark-') ||
    id === 'aria-hidden-focus' ||
    id === 'label-content-name-mismatch'
  );
}

/**
 * What axe finds on the page as it stands, of the rules above. Colour contrast is checked where
 * more contrast is wanted (`withContrast`): by default the colours are the app's fixed design.
 * The name check for controls labelled by their text is on.
 */
export async function axeViolations(page: Page, withContrast: boolean): Promise<Violation[]> {
  // Evaluated rather than added as a script tag: the page's policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page
    .evaluate(async (withContrast) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run(document, {
        rules: {
          'color-contrast': { enabled: withContrast },
          'label-content-name-mismatch': { enabled: true },
        },
      });
      return result.violations.map((violation) => ({
        id: violation.id,
        nodes: violation.nodes.map((node) => JSON.stringify(node.target)),
      }));
    }, withContrast)
    .then((found) => found.filter((violation) => watched(violation.id)));
}
