import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mainController } from '../../controllers/MainController.ts';
import { DatabaseHelper } from '../../db/DatabaseHelper.ts';
import { snackbarQueue } from '../../kit/snackbars.tsx';
import { QuestionsScreen } from './QuestionsScreen.tsx';

// Tells React that this test drives its updates through act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement | undefined;

afterEach(() => {
  act(() => {
    root?.unmount();
    // A notification left on screen would go on changing after the test.
    snackbarQueue.clear();
  });
  host?.remove();
  vi.restoreAllMocks();
});

/** Shows the questions page over a database holding A (open) and B (done) whose writes succeed or fail. */
async function showQuestions(update: () => Promise<void>) {
  const db = {
    fetchData: async () => [
      { Question: 'A', Status: '0' },
      { Question: 'B', Status: '1' },
    ],
    updateQuestionStatus: vi.fn(update),
    fetchQuestionDetails: async () => [],
  };
  vi.spyOn(DatabaseHelper, 'instance', 'get').mockReturnValue(db as unknown as DatabaseHelper);
  const controller = mainController();
  controller.totalQuestions = 2;
  controller.completedQuestions = 1;
  controller.progressPercent = '50';
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<QuestionsScreen />));
  // The list's items join the page one per frame; every frame passes inside act(), with no gap
  // between them in which the list could update unseen.
  for (let frame = 0; frame < 10 && host!.querySelectorAll('button[aria-pressed]').length < 2; frame++) {
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  expect(host!.querySelectorAll('button[aria-pressed]')).toHaveLength(2);
  const card = (text: string) =>
    [...host!.querySelectorAll<HTMLButtonElement>('button[aria-pressed]')].find(
      (b) => b.textContent === text,
    )!;
  return { db, controller, card };
}

describe('the questions page', () => {
  it('lists the questions in reverse and keeps a stored toggle', async () => {
    const { db, controller, card } = await showQuestions(async () => undefined);
    expect([...host!.querySelectorAll('button[aria-pressed]')].map((b) => b.textContent)).toEqual(['B', 'A']);
    act(() => card('A').click());
    expect(card('A').getAttribute('aria-pressed')).toBe('true');
    await act(async () => undefined);
    expect(db.updateQuestionStatus).toHaveBeenCalledWith('A', '1');
    expect(controller.completedQuestions).toBe(2);
    expect(controller.progressPercent).toBe('100');
    expect(card('A').getAttribute('aria-pressed')).toBe('true');
  });

  it('puts card and counters back and says so when the database refuses the change', async () => {
    const { controller, card } = await showQuestions(async () => {
      throw new Error('disk I/O error');
    });
    await act(async () => card('A').click());
    expect(card('A').getAttribute('aria-pressed')).toBe('false');
    expect(controller.completedQuestions).toBe(1);
    expect(controller.progressPercent).toBe('50');
    await vi.waitFor(() => expect(document.body.textContent).toContain('Unexpected error occurred'));
  });
});
