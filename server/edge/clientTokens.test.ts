import { describe, expect, it } from 'vitest';
import { ClientTokens } from './clientTokens.ts';

const KEY = 'k'.repeat(32);
const NETWORK = 'net:203.0.113.0/24';

describe('ClientTokens', () => {
  it('names one client per token issued, from the network it was issued to', () => {
    const tokens = new ClientTokens(KEY);
    const [first, second] = [tokens.issue(NETWORK), tokens.issue(NETWORK)];
    expect(tokens.clientOf(first, NETWORK)).toMatch(/^token:/);
    expect(tokens.clientOf(first, NETWORK)).toBe(tokens.clientOf(first, NETWORK));
    expect(tokens.clientOf(second, NETWORK)).not.toBe(tokens.clientOf(first, NETWORK));
    // Every web server with the same key accepts it.
    expect(new ClientTokens(KEY).clientOf(first, NETWORK)).toBe(tokens.clientOf(first, NETWORK));
  });

  it.each([
    ['taken to another network', (t: string) => t, 'net:198.51.100.0/24', KEY],
    ['signed with another key', (t: string) => t, NETWORK, 'o'.repeat(32)],
    ['with its signature changed', (t: string) => `${t.slice(0, -2)}xx`, NETWORK, KEY],
    ['with another ID', (t: string) => `zz${t.slice(2)}`, NETWORK, KEY],
    ['with a part added', (t: string) => `${t}.more`, NETWORK, KEY],
    ['empty', () => '', NETWORK, KEY],
    ['far too long', () => 'a'.repeat(10_000), NETWORK, KEY],
  ])('counts for nothing when %s', (_name, change, network, key) => {
    const token = change(new ClientTokens(KEY).issue(NETWORK));
    expect(new ClientTokens(key).clientOf(token, network)).toBeUndefined();
  });

  it('counts for nothing once expired', () => {
    let now = Date.parse('2026-01-01T00:00:00Z');
    const tokens = new ClientTokens(KEY, () => now);
    const token = tokens.issue(NETWORK);
    now += 29 * 24 * 3600 * 1000;
    expect(tokens.clientOf(token, NETWORK)).toBeDefined();
    now += 2 * 24 * 3600 * 1000;
    expect(tokens.clientOf(token, NETWORK)).toBeUndefined();
  });
});
