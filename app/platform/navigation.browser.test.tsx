import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Navigator, NavigatorHost, useBackHandler } from './navigation.tsx';
import { closeTopDialog, openDialogCount, showDialog } from './overlay.tsx';

// Renders below run inside act(), which React checks for.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Waits for the next popstate event to be handled. */
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

/** The text of the page on top of the stack. */
const topPage = () => document.querySelector('.page:not([hidden])')?.textContent;

let root: Root;
let container: HTMLElement;

beforeEach(async () => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root.render(<NavigatorHost initial={<p>home</p>} />));
});

afterEach(async () => {
  while (closeTopDialog()) {
    // each call closes the next dialog down
  }
  await act(async () => root.unmount());
  container.remove();
});

describe('page stack on the History API', () => {
  it('push adds a history entry, the back action pops it, replace swaps the top page in place', async () => {
    const startLength = history.length;
    await act(async () => Navigator.push(<p>settings</p>));
    expect([topPage(), Navigator.depth, history.length]).toEqual(['settings', 2, startLength + 1]);

    await act(async () => Navigator.replace(<p>themes</p>));
    expect([topPage(), Navigator.depth, history.length]).toEqual(['themes', 2, startLength + 1]);

    const back = popped();
    history.back();
    await act(async () => back);
    expect([topPage(), Navigator.depth]).toEqual(['home', 1]);
    // Lower pages stay mounted but hidden and inert.
    await act(async () => Navigator.push(<p>editor</p>));
    const hidden = document.querySelector('.page[hidden]') as HTMLElement;
    expect([hidden.textContent, hidden.inert]).toEqual(['home', true]);
  });

  it('Navigator.pop pops the page even with a dialog open, and a dialog being closed does not take the back action', async () => {
    await act(async () => Navigator.push(<p>editor</p>));
    await act(async () => {
      showDialog(() => <p>stays</p>, { barrierDismissible: false });
    });
    const back = popped();
    Navigator.pop();
    await act(async () => back);
    expect([topPage(), openDialogCount()]).toEqual(['home', 1]);

    await act(async () => Navigator.push(<p>editor</p>));
    let closing!: ReturnType<typeof showDialog>;
    await act(async () => {
      closing = showDialog(() => <p>closing</p>, { barrierDismissible: false });
    });
    const again = popped();
    await act(async () => {
      closing.close();
      history.back();
      await again;
    });
    // The back action went to the dialog still open below, not to the one already closing.
    expect(topPage()).toBe('editor');
    await act(() => vi.waitFor(() => expect(openDialogCount()).toBe(0)));
  });

  it('pop on the first page does nothing', async () => {
    await act(async () => Navigator.pop());
    expect([topPage(), Navigator.depth]).toEqual(['home', 1]);
  });

  it('with a dialog open the back action closes the dialog first and the page stays', async () => {
    await act(async () => Navigator.push(<p>editor</p>));
    let handle!: ReturnType<typeof showDialog>;
    await act(async () => {
      handle = showDialog(() => <p>dialog</p>, { barrierDismissible: false });
    });
    expect(document.querySelector('dialog')?.open).toBe(true);

    const back = popped();
    history.back();
    await act(async () => {
      await back;
      await handle.closed;
    });
    expect([openDialogCount(), topPage(), Navigator.depth]).toEqual([0, 'editor', 2]);

    // The page's history entry was put back: the next back action pops the page.
    const again = popped();
    history.back();
    await act(async () => again);
    expect(topPage()).toBe('home');
  });
});

describe('dialogs', () => {
  const barrierTap = (dialog: HTMLDialogElement) =>
    dialog.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 2, clientY: 2 }));

  it.each([
    [true, 0],
    [false, 1],
  ])('a tap on the barrier with barrierDismissible %s leaves %i open', async (dismissible, left) => {
    await act(async () => {
      showDialog(() => <button type="button">inside</button>, { barrierDismissible: dismissible });
    });
    const dialog = document.querySelector('dialog')!;
    // A tap on the content never closes it.
    await act(async () => dialog.querySelector('button')!.click());
    expect(openDialogCount()).toBe(1);
    await act(async () => {
      barrierTap(dialog);
      // The dialog's close event comes in a task of its own.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(openDialogCount()).toBe(left);
  });

  it('stacks dialogs, closes the top one first, and settles `closed` once whichever way it closes', async () => {
    let first!: ReturnType<typeof showDialog>;
    let second!: ReturnType<typeof showDialog>;
    await act(async () => {
      first = showDialog(
        (close) => (
          <button type="button" onClick={close}>
            one
          </button>
        ),
        { barrierDismissible: false },
      );
      second = showDialog(() => <p>two</p>, { barrierDismissible: false });
    });
    expect(document.querySelectorAll('dialog[open]')).toHaveLength(2);
    await act(async () => {
      closeTopDialog();
      await second.closed;
    });
    expect(document.querySelector('dialog[open]')?.textContent).toBe('one');

    await act(async () => {
      (document.querySelector('dialog button') as HTMLButtonElement).click();
      await first.closed;
    });
    first.close(); // closing again is harmless
    expect([openDialogCount(), closeTopDialog()]).toEqual([0, false]);
  });

  it("the browser's close request (Escape, the back gesture) closes even a dialog the barrier cannot", async () => {
    let handle!: ReturnType<typeof showDialog>;
    await act(async () => {
      handle = showDialog(() => <button type="button">inside</button>, { barrierDismissible: false });
    });
    await act(async () => {
      await userEvent.keyboard('{Escape}');
      await handle.closed;
    });
    expect(openDialogCount()).toBe(0);
  });

  it('a dialog closed before it was drawn still settles', async () => {
    await act(async () => {
      const handle = showDialog(() => <p>brief</p>, { barrierDismissible: true });
      handle.close();
      await handle.closed;
    });
    expect(openDialogCount()).toBe(0);
  });
});

/** The guarded page's controls: whether it wants the back action, its answer, and how often it was asked. */
const guard = { answer: true, asked: 0, setWanted: (_: boolean) => {} };

/** A page that asks for the back action. */
function Guarded({ label }: { label: string }) {
  const [wanted, setWanted] = useState(true);
  guard.setWanted = setWanted;
  useBackHandler(wanted, () => {
    guard.asked++;
    return guard.answer;
  });
  return <p>{label}</p>;
}

describe('a page that answers the back action itself', () => {
  beforeEach(() => {
    Object.assign(guard, { answer: true, asked: 0 });
  });

  it('a pushed page that deals with it stays, with its entry back; one that does not is popped', async () => {
    await act(async () => Navigator.push(<Guarded label="editor" />));
    const back = popped();
    history.back();
    await act(async () => back);
    expect([topPage(), guard.asked]).toEqual(['editor', 1]);

    guard.answer = false;
    const again = popped();
    history.back();
    await act(async () => again);
    expect([topPage(), guard.asked]).toEqual(['home', 2]);
  });

  it('Navigator.pop leaves without asking, as after the page has asked the user', async () => {
    await act(async () => Navigator.push(<Guarded label="editor" />));
    const back = popped();
    Navigator.pop();
    await act(async () => back);
    expect([topPage(), guard.asked]).toEqual(['home', 0]);
  });

  it('the first page keeps an entry to spend the back action on while it wants it, and drops it after', async () => {
    await act(async () => Navigator.replace(<Guarded label="tabs" />));
    expect(history.state).toMatchObject({ quorbelPage: 0, held: true });
    const back = popped();
    history.back();
    await act(async () => back);
    // Dealt with, and still wanted: the entry is back for the next back action.
    expect([topPage(), guard.asked, history.state?.held]).toEqual(['tabs', 1, true]);

    // No longer wanted (the home tab is selected): the entry goes, so the next back leaves.
    const dropped = popped();
    await act(async () => guard.setWanted(false));
    await act(async () => dropped);
    expect([topPage(), history.state?.held, guard.asked]).toEqual(['tabs', undefined, 1]);
  });

  it('a page pushed over the first page steps back onto its held entry', async () => {
    await act(async () => Navigator.replace(<Guarded label="tabs" />));
    await act(async () => Navigator.push(<p>settings</p>));
    const back = popped();
    history.back();
    await act(async () => back);
    expect([topPage(), history.state?.held, guard.asked]).toEqual(['tabs', true, 0]);
  });
});
