/*
 * Checks that parseCaptureRecord carries over a true imported flag, answers with a text naming the
 * field when its value has the wrong type, and leaves the property out for a plain record.
 */
import { describe, expect, it } from 'vitest';
import { parseCaptureRecord } from '../../src/capture/record_validation';
import { captureRecord } from '../stamping/helpers/stamping_fakes';

describe('a capture record read back from the journal', () => {
  it('stays an import, so a replayed import is never signed as this camera’s capture', () => {
    expect(parseCaptureRecord({ ...captureRecord(), imported: true })).toMatchObject({
      imported: true,
    });
    expect(parseCaptureRecord({ ...captureRecord(), imported: 'yes' })).toBe(
      'wrong field imported',
    );
    expect(parseCaptureRecord(captureRecord())).not.toHaveProperty('imported');
  });
});
