import { afterEach, expect } from 'vitest';
import { takePolicyViolations } from './policy_violations';

// Every browser test runs under the app's Content-Security-Policy: a violation fails the test.
afterEach(() => {
  expect(takePolicyViolations(), 'Content-Security-Policy violations').toEqual([]);
});
