import { describe, expect, it } from 'vitest';
import { CompileTimeBudget } from './CompileTimeBudget.ts';

describe('CompileTimeBudget', () => {
  it('refuses a client past its compile time for the minute until enough of it has gone by', () => {
    let now = 0;
    const budget = new CompileTimeBudget(30_000, () => now);
    budget.charge('a', 10_000);
    now = 20_000;
    budget.charge('a', 15_000);
    expect(budget.waitSeconds('a')).toBe(0);
    now = 25_000;
    budget.charge('a', 10_000);
    // 35 s used; once the first 10 s leave the window (at 60 s), 25 s remain, within the budget.
    expect(budget.waitSeconds('a')).toBe(35);
    expect(budget.waitSeconds('b')).toBe(0);
    now = 60_001;
    expect(budget.waitSeconds('a')).toBe(0);
    now = 200_000;
    budget.charge('b', 1);
    expect(budget.waitSeconds('a')).toBe(0);
  });
});
