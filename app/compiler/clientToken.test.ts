/*
 * Drives the token keeper through issue, reuse, refusal, renewal and failure, with a scripted
 * service and a clock moved by hand. Each case queues the service's answers, calls `current()` at
 * chosen times and counts the requests, which shows whether a token came from the store or from
 * the service.
 */
import { describe, expect, it, vi } from 'vitest';
import { SettingsStore, type StorageBackend } from '../platform/settingsStore.ts';
import { ClientTokenKeeper } from './clientToken.ts';

const DAY = 24 * 60 * 60 * 1000;

/** A keeper over a real settings store in memory, asking a service that answers as told. */
interface Answer {
  status: number;
  body?: unknown;
}

function keeper(answers: (() => Answer | Promise<never>)[]) {
  // Every keeper made in one case shares this map, so a second keeper finds what the first one
  // stored, as after a restart.
  const data = new Map<string, string>();
  const backend: StorageBackend = {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
  };
  const clock = { now: 1_000_000 };
  const ask = vi.fn(async () => {
    // Answers are used up in order, one per request; once they run out, the service replies 500.
    const answer: Answer = await (answers.shift() ?? (() => ({ status: 500 })))();
    return { status: answer.status, json: async () => answer.body };
  });
  const make = () =>
    new ClientTokenKeeper({ store: new SettingsStore(() => backend), ask, now: () => clock.now });
  return { tokens: make(), make, ask, clock };
}

const issued = (token: string) => () => ({ status: 200, body: { token } });

describe('ClientTokenKeeper', () => {
  it('asks once, however many runs want the token at once, and keeps it with the settings', async () => {
    const { tokens, make, ask } = keeper([issued('t1')]);
    // The second call comes while the first request is still pending and gets the same promise.
    expect(await Promise.all([tokens.current(), tokens.current()])).toEqual(['t1', 't1']);
    // The next start of the app finds it kept.
    expect(await make().current()).toBe('t1');
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('asks anew once the service has refused the token, or when it is about to expire', async () => {
    const { tokens, ask, clock } = keeper([issued('t1'), issued('t2'), issued('t3')]);
    await tokens.current();
    tokens.refused();
    expect(await tokens.current()).toBe('t2');
    // Age counts from the issue of "t2": 28 days is under the 29-day limit, and two more make 30,
    // which is past it.
    clock.now += 28 * DAY;
    expect(await tokens.current()).toBe('t2');
    clock.now += 2 * DAY;
    expect(await tokens.current()).toBe('t3');
    expect(ask).toHaveBeenCalledTimes(3);
  });

  it('goes without a token for the rest of the run when the service issues none', async () => {
    const { tokens, ask, clock } = keeper([() => ({ status: 404, body: { error: 'none' } })]);
    expect(await tokens.current()).toBeUndefined();
    // A day is far longer than the one-minute pause after a failure, so only the remembered 404
    // can explain the single request.
    clock.now += DAY;
    expect(await tokens.current()).toBeUndefined();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a busy service', () => ({ status: 429, body: { error: 'later' } })],
    ['a reply without a token', () => ({ status: 200, body: { token: 5 } })],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('goes without a token after %s, and asks again a minute later', async (_name, answer) => {
    const { tokens, ask, clock } = keeper([answer, issued('t1')]);
    expect(await tokens.current()).toBeUndefined();
    expect(await tokens.current()).toBeUndefined();
    expect(ask).toHaveBeenCalledTimes(1);
    // The pause lasts 60,000 ms from the failure, so 61,000 ms is just past it.
    clock.now += 61_000;
    expect(await tokens.current()).toBe('t1');
  });
});
