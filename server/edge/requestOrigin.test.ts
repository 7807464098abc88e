import { describe, expect, it } from 'vitest';
import { clientKey, isLoopback, networkKey } from './clientAddress.ts';
import { allowedHostNames, hostName, isCrossSite } from './requestOrigin.ts';

describe('who a client is', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it.each([
    ['203.0.113.7', { v4: 24, v6: 56 }, 'net:203.0.113.0/24'],
    ['::ffff:203.0.113.250', { v4: 24, v6: 56 }, 'net:203.0.113.0/24'],
    ['203.0.113.7', { v4: 20, v6: 56 }, 'net:203.0.112.0/20'],
    ['203.0.113.7', { v4: 32, v6: 56 }, 'net:203.0.113.7/32'],
    ['2001:db8:1:2ff:3:4:5:6', { v4: 24, v6: 56 }, 'net:2001:db8:1:200::/56'],
    ['2001:db8:1:2aa::9', { v4: 24, v6: 56 }, 'net:2001:db8:1:200::/56'],
    ['2001:db8:1:2aa::9', { v4: 24, v6: 48 }, 'net:2001:db8:1::/48'],
  ])('%s with prefixes %o belongs to %s', (address, prefixes, key) => {
    expect(networkKey(address, prefixes)).toBe(key);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe('which host names are served', () => {
  it('serves the listening address and its loopback name, plus the public names', () => {
    const names = allowedHostNames('127.0.0.1', ['Quorbel.Example']);
    expect([...names].sort()).toEqual(['127.0.0.1', 'localhost', 'quorbel.example']);
    expect([...allowedHostNames('::1', [])].sort()).toEqual(['[::1]', 'localhost']);
    expect(allowedHostNames('0.0.0.0', []).has('127.0.0.1')).toBe(true);
    expect(allowedHostNames('203.0.113.7', []).has('localhost')).toBe(false);
  });

  it.each([
    ['127.0.0.1:8080', '127.0.0.1'],
    ['LocalHost', 'localhost'],
    ['[::1]:8080', '[::1]'],
    ['quorbel.example', 'quorbel.example'],
  ])('the host of %s is %s', (header, name) => {
    expect(hostName(header)).toBe(name);
  });
});

describe('which requests come from another site', () => {
  const allowed = new Set(['https://app.example']);
  it.each([
    [{ origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080' }, false],
    [{ origin: 'HTTP://LOCALHOST:5173', host: 'localhost:5173' }, false],
    [{ origin: 'https://app.example', host: 'api.example' }, false],
    [{ origin: 'https://app.example/', host: 'api.example' }, false],
    [{ origin: 'https://evil.example', host: 'api.example' }, true],
    [{ origin: 'http://127.0.0.1:8081', host: '127.0.0.1:8080' }, true],
    [{ origin: 'null', host: '127.0.0.1:8080' }, true],
    [{ origin: 'http://127.0.0.1:8080/path', host: '127.0.0.1:8080' }, true],
    [{ host: '127.0.0.1:8080', 'sec-fetch-site': 'cross-site' }, true],
    [{ host: '127.0.0.1:8080', 'sec-fetch-site': 'same-site' }, true],
    [{ host: '127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }, false],
    [{ host: '127.0.0.1:8080', 'sec-fetch-site': 'none' }, false],
    [{ host: '127.0.0.1:8080' }, false],
  ])('%o: %s', (headers, cross) => {
    expect(isCrossSite(headers, allowed)).toBe(cross);
  });
});
