/*
 * Checks which header values secureAddressFrom turns into a secure address for the current page.
 * An accepted one takes over the page's path without its query; a missing, unreadable or non-https
 * value, or one with its own path or user name, gives null.
 */
import { describe, expect, it } from 'vitest';
import { secureAddressFrom } from '../../src/platform/secure_address';

describe('secure address from the server', () => {
  const page = new URL('http://192.168.1.20:8080/index.html?x=1');
  it.each([
    ['https://192.168.1.20:8443', 'https://192.168.1.20:8443/index.html'],
    ['https://[fd00::2]:8443/', 'https://[fd00::2]:8443/index.html'],
    [null, null],
    ['', null],
    ['not a url', null],
    ['http://192.168.1.20:8080', null],
    ['javascript:alert(1)', null],
    ['https://192.168.1.20:8443/elsewhere', null],
    ['https://user@192.168.1.20:8443/', null],
  ])('%s gives %s', (header, address) => {
    expect(secureAddressFrom(header, page)).toBe(address);
  });
});
