/*
 * Checks how the HOST setting is turned into the addresses to listen on and the address given to a
 * phone. hostChoice is called with a made-up set of interfaces, so the results do not depend on
 * the computer running the tests. The last test starts the real script in a child process, to see
 * that a bad value stops it early.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HostError, hostChoice, urlHost } from '../../scripts/host_choice.mjs';

const info = (address: string, internal = false): NetworkInterfaceInfo =>
  ({
    address,
    family: address.includes(':') ? 'IPv6' : 'IPv4',
    internal,
  }) as NetworkInterfaceInfo;

/**
 * The link-local address comes first on both network interfaces, so simply taking the first entry
 * would give a wrong result.
 */
const INTERFACES = {
  lo: [info('127.0.0.1', true), info('::1', true)],
  wlan0: [info('fe80::1'), info('192.168.1.20')],
  eth6: [info('fe80::2'), info('fd00::2')],
};

describe('HOST', () => {
  // Each row holds the setting, the addresses to listen on and the address for the phone. An
  // undefined listen address makes Node listen on all interfaces. Choosing one network address
  // adds loopback, so the computer itself can still connect.
  it.each([
    [undefined, [undefined], '192.168.1.20'],
    ['0.0.0.0', ['0.0.0.0'], '192.168.1.20'],
    ['wlan0', ['192.168.1.20', '127.0.0.1'], '192.168.1.20'],
    ['eth6', ['fd00::2', '127.0.0.1'], 'fd00::2'],
    ['192.168.1.20', ['192.168.1.20', '127.0.0.1'], '192.168.1.20'],
    ['fd00::2', ['fd00::2', '127.0.0.1'], 'fd00::2'],
    ['[fd00::2]', ['fd00::2', '127.0.0.1'], 'fd00::2'],
    ['127.0.0.1', ['127.0.0.1'], undefined],
    ['localhost', ['localhost'], undefined],
  ])('%s listens on %j and gives the phone %s', (host, listen, network) => {
    expect(hostChoice(host, INTERFACES)).toEqual({ listen, network });
  });

  // A well-formed address is refused as well when no interface carries it.
  it.each(['wlan9', 'not a host', '10.9.9.9', 'fd00::99', 'example.org'])('refuses %s', (host) => {
    expect(() => hostChoice(host, INTERFACES)).toThrow(HostError);
  });

  it.each([
    ['192.168.1.20', '192.168.1.20'],
    ['fd00::2', '[fd00::2]'],
    ['localhost', 'localhost'],
  ])('puts %s into a URL as %s', (address, inUrl) => {
    expect(urlHost(address)).toBe(inUrl);
  });

  it('stops at a bad HOST before any certificate is made', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'tarnivox-host-'));
    // The script path is resolved against the test's own working directory, since the child runs
    // in the empty folder. Anything the script wrote to a relative path would therefore show up
    // there.
    const run = spawnSync(process.execPath, [resolve('scripts/serve.mjs')], {
      cwd: folder,
      env: { ...process.env, HOST: 'no-such-interface' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('HOST=no-such-interface is neither an address nor an interface');
    expect(existsSync(join(folder, '.cache'))).toBe(false);
    await rm(folder, { recursive: true, force: true });
  });
});
