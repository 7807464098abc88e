import { type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import './overlay.css';
import { createRoot } from 'react-dom/client';
import { Listeners } from '../listeners.ts';
import { useLayout } from '../useLayout.ts';

/// Modal dialogs above every page. Each is a <dialog> opened with showModal(), so the browser's own
/// close request (the Android back gesture, Escape) closes the top one before anything else.

export interface DialogOptions {
  /** Whether a tap outside the dialog's content closes it. The back action always does. */
  barrierDismissible: boolean;
}

export interface DialogHandle {
  close(): void;
  /** Settles once the dialog has closed, however it was closed. */
  closed: Promise<void>;
}

interface DialogEntry {
  id: number;
  render: (close: () => void) => ReactNode;
  barrierDismissible: boolean;
  close: () => void;
  /** Removes the entry and settles `closed`; runs once. */
  finish: () => void;
  /** Set once a close was asked for; the dialog may still be on screen for a moment. */
  closing: boolean;
  element?: HTMLDialogElement;
}

let entries: readonly DialogEntry[] = [];
let nextId = 1;
const listeners = new Listeners();

function setEntries(next: readonly DialogEntry[]): void {
  entries = next;
  listeners.notify();
}

let mounted = false;

/** Mounts the dialog layer once, in its own element at the end of the body. */
function ensureHost(): void {
  if (mounted) return;
  mounted = true;
  const container = document.createElement('div');
  container.id = 'dialog-layer';
  document.body.append(container);
  createRoot(container).render(<DialogLayer />);
}

/** Shows a modal dialog; `render` receives the function that closes it. */
export function showDialog(render: (close: () => void) => ReactNode, options: DialogOptions): DialogHandle {
  ensureHost();
  let settle!: () => void;
  const closed = new Promise<void>((resolve) => {
    settle = resolve;
  });
  let done = false;
  const entry: DialogEntry = {
    id: nextId++,
    render,
    barrierDismissible: options.barrierDismissible,
    closing: false,
    finish: () => {
      if (done) return;
      done = true;
      setEntries(entries.filter((e) => e !== entry));
      settle();
    },
    close: () => {
      entry.closing = true;
      // A dialog not yet on screen has no element to close; finishing it is enough.
      if (entry.element?.open) entry.element.close();
      else entry.finish();
    },
  };
  setEntries([...entries, entry]);
  return { close: entry.close, closed };
}

/** Closes the top dialog, as the back action does. Answers whether there was one. */
export function closeTopDialog(): boolean {
  const top = entries.findLast((entry) => !entry.closing);
  if (!top) return false;
  top.close();
  return true;
}

/** How many dialogs are open. */
export function openDialogCount(): number {
  return entries.length;
}

function DialogLayer(): ReactNode {
  // A separate root: it follows a change of the screen size by itself.
  useLayout();
  const current = useSyncExternalStore(listeners.subscribe, () => entries);
  // Only the top dialog shows: one opened above another hides it until it closes, so a run's
  // failure over its output is all the learner sees first.
  return current.map((entry, i) => (
    <DialogFrame key={entry.id} entry={entry} covered={i < current.length - 1} />
  ));
}

function DialogFrame({ entry, covered }: { entry: DialogEntry; covered: boolean }): ReactNode {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    entry.element = dialog;
    if (!dialog.open) dialog.showModal();
    return () => {
      if (dialog.open) dialog.close();
    };
  }, [entry]);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard's way out is Escape, the dialog's own close request.
    <dialog
      ref={ref}
      className="modal"
      data-covered={covered || undefined}
      onClose={entry.finish}
      onClick={(event) => {
        // A click on the dialog element itself landed outside its content: a tap on the barrier.
        if (event.target === event.currentTarget && entry.barrierDismissible) entry.close();
      }}
    >
      {entry.render(entry.close)}
    </dialog>
  );
}
