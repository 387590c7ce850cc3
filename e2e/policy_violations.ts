import type { BrowserContext, CDPSession } from 'playwright-core';

/** Every Content-Security-Policy violation seen since the last test ended. */
const violations: string[] = [];

const REPORTER = `window.addEventListener('securitypolicyviolation', (event) => {
  window.__reportPolicyViolation(event.effectiveDirective + ' refused ' + event.blockedURI);
}, true);`;

/** Records the page's policy violations, from the page's own event and the browser's log. */
export async function watchPolicyViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(REPORTER);
}

/** Also the violations of the page's workers, which the browser only logs. */
export async function watchPolicyLog(cdp: CDPSession): Promise<void> {
  cdp.on('Log.entryAdded', ({ entry }) => {
    if (/Content Security Policy/i.test(entry.text)) violations.push(entry.text);
  });
  await cdp.send('Log.enable');
}

/** The violations seen so far, forgotten once read. */
export function takePolicyViolations(): string[] {
  return violations.splice(0, violations.length);
}
