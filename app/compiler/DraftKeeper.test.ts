/*
 * Drives a DraftKeeper under fake timers against an in-memory database, checking both the writes
 * it sends and the draft left behind. Before each test the keeper tracks a program whose text
 * equals its saved text. Tests replace `open`, usually through `type`, which also notifies the
 * keeper, and then advance the clock or call a method that writes at once. The keeper reads `open`
 * through a closure, so a write picks up whatever it holds at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredDraft } from '../db/DatabaseHelper.ts';
import { inMemoryDatabaseHelper } from '../db/inMemoryDatabase.ts';
import { DraftKeeper, type DraftStorage } from './DraftKeeper.ts';

const DELAY = 500;

/** The editor's program as the keeper reads it. */
let open: StoredDraft;
let storage: DraftStorage & { loadDraft(): Promise<StoredDraft | null> };
let writes: string[];
let onWriteFailed: ReturnType<typeof vi.fn<() => void>>;
let keeper: DraftKeeper;

beforeEach(async () => {
  vi.useFakeTimers();
  const { helper } = await inMemoryDatabaseHelper();
  writes = [];
  // The real database, with each write noted.
  storage = {
    saveDraft: (draft) => {
      writes.push(`save ${draft.code}`);
      return helper.saveDraft(draft);
    },
    deleteDraft: () => {
      writes.push('delete');
      return helper.deleteDraft();
    },
    loadDraft: () => helper.loadDraft(),
  };
  onWriteFailed = vi.fn<() => void>();
  // The keeper calls this getter at each write and `vi.spyOn` patches the same object, so a test
  // can make writes fail after the keeper is built.
  keeper = new DraftKeeper({ storage: () => storage, onWriteFailed, delayMs: DELAY });
  open = { title: '', code: 'class A {}', programId: '0' };
  keeper.track(() => open, { title: '', code: 'class A {}' });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Types into the open program as the editor would, one change at a time. */
function type(code: string, title = open.title): void {
  // The program ID carries over, and an omitted title falls back to the current one, so
  // `type('x')` changes only the code.
  open = { ...open, code, title };
  keeper.changed();
}

describe('DraftKeeper', () => {
  it('writes a burst of typing once, with the latest text, within the delay', async () => {
    // The first change starts the timer and the next two find it running, so typing on does not
    // postpone the write. The text is read when the timer fires, hence only `class A {}xy` is
    // saved.
    for (const code of ['class A {', 'class A {}x', 'class A {}xy']) type(code);
    await vi.advanceTimersByTimeAsync(DELAY - 1);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toEqual(['save class A {}xy']);
    expect(await storage.loadDraft()).toEqual({ title: '', code: 'class A {}xy', programId: '0' });
    // Typing that goes on is written again, no later than the delay after its first change.
    type('class A {}xyz');
    await vi.advanceTimersByTimeAsync(DELAY);
    expect(writes).toEqual(['save class A {}xy', 'save class A {}xyz']);
  });

  it('writes a waiting change at once when flushed (the page is hidden)', async () => {
    type('class B {}', 'B');
    await keeper.flush();
    expect(await storage.loadDraft()).toEqual({ title: 'B', code: 'class B {}', programId: '0' });
    // Flushing cleared the timer, so letting the delay pass must not add a second write.
    await vi.advanceTimersByTimeAsync(DELAY);
    expect(writes).toHaveLength(1);
  });

  it('removes the draft once the text is back to what is saved, and after a save nothing is left to ask', async () => {
    type('class A { int x; }');
    await vi.advanceTimersByTimeAsync(DELAY);
    expect(keeper.hasUnsavedChanges).toBe(true);
    type('class A {}');
    expect(keeper.hasUnsavedChanges).toBe(false);
    await vi.advanceTimersByTimeAsync(DELAY);
    expect(await storage.loadDraft()).toBeNull();

    type('class A { int y; }', 'Mine');
    // The last write was a delete. `saved` forgets that, because otherwise the keeper would take
    // the next delete for an unchanged state and skip it.
    keeper.saved({ title: 'Mine', code: 'class A { int y; }' });
    expect(keeper.hasUnsavedChanges).toBe(false);
    // The ID takes no part in the comparison with the saved text, so moving from 0 to 4 still ends
    // in a delete.
    open = { ...open, programId: '4' };
    keeper.changed();
    await vi.advanceTimersByTimeAsync(DELAY);
    expect(writes.at(-1)).toBe('delete');
  });

  it('leaves no draft when a write went out while the save was on its way, even with nothing changed after', async () => {
    type('class A { int z; }', 'Mine');
    // The write goes out after the save's transaction has removed the draft, before the save answers.
    await vi.advanceTimersByTimeAsync(DELAY);
    expect(await storage.loadDraft()).not.toBeNull();
    keeper.saved({ title: 'Mine', code: 'class A { int z; }' });
    // `saved` left a removal waiting on the timer, and `stop` flushes it before dropping the
    // source, so the clock need not advance.
    await keeper.stop();
    expect(await storage.loadDraft()).toBeNull();
  });

  it.each([
    ['opened and untouched', null, false],
    ['its title changed', { title: 'New' }, true],
    ['its code changed', { code: '' }, true],
  ])('a program %s has unsaved changes: %s', (_, change, expected) => {
    // The keeper is not notified here: the getter compares afresh on each read.
    if (change) open = { ...open, ...change };
    expect(keeper.hasUnsavedChanges).toBe(expected);
  });

  it('treats a restored draft as unsaved until it is saved or discarded', async () => {
    keeper.track(() => open, null);
    expect(keeper.hasUnsavedChanges).toBe(true);
    type('class A { restored }');
    await keeper.discard();
    expect(await storage.loadDraft()).toBeNull();
    expect(keeper.hasUnsavedChanges).toBe(false);
    // Nothing is written for a program that is no longer kept.
    await vi.advanceTimersByTimeAsync(DELAY);
    expect(writes).toEqual(['delete']);
  });

  it('tells the learner once when drafts cannot be written, and tries again on the next change', async () => {
    // The mock stands in for the noting method, so failed attempts reach neither `writes` nor the
    // database.
    const failing = vi.spyOn(storage, 'saveDraft').mockRejectedValue(new Error('disk full'));
    type('x');
    await vi.advanceTimersByTimeAsync(DELAY);
    type('xy');
    await vi.advanceTimersByTimeAsync(DELAY);
    expect(failing).toHaveBeenCalledTimes(2);
    expect(onWriteFailed).toHaveBeenCalledTimes(1);
    failing.mockRestore();
    type('xyz');
    await vi.advanceTimersByTimeAsync(DELAY);
    expect((await storage.loadDraft())?.code).toBe('xyz');
  });
});
