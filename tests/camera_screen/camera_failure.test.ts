/*
 * Checks how an error from opening the camera is sorted into a cause, and how a cause becomes the
 * sentence the user reads.
 */
import { describe, expect, it } from 'vitest';
import { cameraFailureCause, cameraFailureText } from '../../src/camera_screen/camera_failure';

describe('camera failure', () => {
  it.each([
    [new DOMException('x', 'NotAllowedError'), 'blocked'],
    [new DOMException('x', 'SecurityError'), 'blocked'],
    [new DOMException('x', 'NotFoundError'), 'missing'],
    [new DOMException('x', 'NotReadableError'), 'busy'],
    [new DOMException('x', 'AbortError'), 'busy'],
    [new DOMException('x', 'OverconstrainedError'), 'failed'],
    [new TypeError('x'), 'failed'],
    ['not an error', 'failed'],
  ])('%s is %s', (error, cause) => {
    // The exception's name decides, since the message is 'x' in each exception here. Names without
    // a cause of their own, other errors and even a bare string end as 'failed'.
    expect(cameraFailureCause(error)).toBe(cause);
  });

  it('names the HTTPS address when it is known', () => {
    expect(cameraFailureText({ cause: 'insecure', secureAddress: 'https://[fd00::2]:8443/' })).toBe(
      'The camera needs a secure connection: open https://[fd00::2]:8443/ instead.',
    );
    expect(cameraFailureText({ cause: 'insecure', secureAddress: null })).toBe(
      'The camera needs a secure connection: open this app over HTTPS instead.',
    );
  });
});
