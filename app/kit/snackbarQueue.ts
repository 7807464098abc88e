import { Listeners } from '../listeners.ts';
import type { Argb } from './color.ts';

/// The snackbar queue: one snackbar on screen at a time, each sliding in, showing for its full
/// duration and sliding out before the next one starts.

/** How a snackbar line is drawn (see `MyText`). */
export interface SnackbarText {
  text: string;
  size: number;
  color?: Argb;
}

/** A button on a snackbar (such as "Undo"); pressing it runs `onPress` and ends the snackbar. */
export interface SnackbarAction {
  label: string;
  onPress: () => void;
}

export interface SnackbarRequest {
  background: Argb;
  title: SnackbarText;
  message: SnackbarText;
  durationMs: number;
  /** Offered for as long as the snackbar is on screen. */
  action?: SnackbarAction;
}

export type SnackbarPhase = 'entering' | 'showing' | 'leaving';

export interface ShownSnackbar {
  id: number;
  request: SnackbarRequest;
  phase: SnackbarPhase;
}

/** Length of each slide, in and out. */
export const SLIDE_MS = 500;

export class SnackbarQueue {
  private shown: ShownSnackbar | null = null;
  private readonly waiting: SnackbarRequest[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Listeners();

  /** Queues a snackbar; it shows at once when nothing else is on screen. */
  enqueue(request: SnackbarRequest): void {
    if (!(request.durationMs >= 0))
      throw new RangeError(`A snackbar duration must be 0 ms or more: ${request.durationMs}`);
    this.waiting.push(request);
    if (!this.shown) this.showNext();
  }

  /** The snackbar on screen, or null. */
  current(): ShownSnackbar | null {
    return this.shown;
  }

  /** The snackbars waiting their turn, in order. */
  pending(): readonly SnackbarRequest[] {
    return [...this.waiting];
  }

  /** Ends the snackbar on screen at once (it was swiped away) and starts the next. */
  dismiss(id: number): void {
    if (this.shown?.id !== id) return;
    clearTimeout(this.timer);
    this.showNext();
  }

  /** Removes everything, on screen and waiting. */
  clear(): void {
    clearTimeout(this.timer);
    this.waiting.length = 0;
    this.set(null);
  }

  /** Adds a listener told of every change on screen; answers the function that removes it. */
  readonly subscribe = this.listeners.subscribe;

  private showNext(): void {
    const request = this.waiting.shift();
    if (!request) {
      this.set(null);
      return;
    }
    const id = this.nextId++;
    this.set({ id, request, phase: 'entering' });
    this.after(SLIDE_MS, () => {
      this.set({ id, request, phase: 'showing' });
      this.after(request.durationMs, () => {
        this.set({ id, request, phase: 'leaving' });
        this.after(SLIDE_MS, () => this.showNext());
      });
    });
  }

  private after(ms: number, step: () => void): void {
    this.timer = setTimeout(step, ms);
  }

  private set(shown: ShownSnackbar | null): void {
    this.shown = shown;
    this.listeners.notify();
  }
}
