import './kit.css';
import { type PointerEvent, type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import type { Notifier } from '../controllers/notifier.ts';
import { Main } from '../globals.ts';
import { type DialogHandle, showDialog } from '../platform/overlay.tsx';
import { useLayout } from '../useLayout.ts';
import { css } from './color.ts';
import { easeOutCirc } from './curves.ts';
import { MyText } from './MyText.tsx';
import {
  type ShownSnackbar,
  SLIDE_MS,
  type SnackbarAction,
  SnackbarQueue,
  type SnackbarRequest,
} from './snackbarQueue.ts';

/// The notifications: queued snackbars at the bottom of the screen, and the update prompt.

const SUCCESS = 0xff4caf50;
const FAILURE = 0xfff44336;
const WHITE = 0xffffffff;

/** The one queue of the app; tests read it to see what is on screen and what waits. */
export const snackbarQueue = new SnackbarQueue();

/** Queues a snackbar: green when `success`, else red, with an optional action button. Returns at once. */
export function MySnackbar(
  success: boolean,
  title: string,
  message: string,
  durationMs: number,
  action?: SnackbarAction,
): void {
  show({
    background: success ? SUCCESS : FAILURE,
    title: { text: title, size: 2, color: WHITE },
    message: { text: message, size: -3, color: WHITE },
    durationMs,
    action,
  });
}

/** The no-connection snackbar. */
export function MySnackbarInternet(): void {
  MySnackbar(false, 'No Internet Connection', 'Check your internet connection and try again', 2000);
}

/** The unexpected-error snackbar: its title is black and one step smaller. */
export function MySnackbarError(): void {
  show({
    background: FAILURE,
    title: { text: 'Unexpected error occurred', size: 1 },
    message: { text: 'Something went wrong. Please try again', size: -4, color: WHITE },
    durationMs: 2500,
  });
}

/** The notifications as the snackbars draw them, for logic that takes a notifier. */
export const snackbarNotifier: Notifier = {
  snackbar: MySnackbar,
  noInternet: MySnackbarInternet,
  error: MySnackbarError,
};

function show(request: SnackbarRequest): void {
  ensureHost();
  snackbarQueue.enqueue(request);
}

let mounted = false;

/** Mounts the snackbar layer once, in its own element at the end of the body. */
function ensureHost(): void {
  if (mounted || typeof document === 'undefined') return;
  mounted = true;
  const container = document.createElement('div');
  container.id = 'snackbar-layer';
  document.body.append(container);
  createRoot(container).render(<SnackbarLayer />);
}

function SnackbarLayer(): ReactNode {
  // A separate root: it follows a change of the screen size by itself.
  useLayout();
  const shown = useSyncExternalStore(snackbarQueue.subscribe, () => snackbarQueue.current());
  return shown ? <Snackbar key={shown.id} shown={shown} /> : null;
}

const OFFSCREEN = 'translateY(calc(100% + 24px))';

/** One snackbar: slides in and out with the queue's phases and can be swiped down. */
function Snackbar({ shown }: { shown: ShownSnackbar }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; dy: number; pointer: number } | null>(null);
  const { request, phase } = shown;

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Above any open dialog: a manual popover is put at the top of the top layer when shown.
    if (element.isConnected && 'showPopover' in element && !element.matches(':popover-open')) {
      element.showPopover();
    }
  }, []);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || phase === 'showing') return;
    const frames =
      phase === 'entering'
        ? [{ transform: OFFSCREEN }, { transform: 'none' }]
        : [{}, { transform: OFFSCREEN }];
    const animation = element.animate(frames, {
      duration: SLIDE_MS,
      easing: easeOutCirc.css,
      fill: 'forwards',
    });
    return () => animation.cancel();
  }, [phase]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A press on the action button is a tap on it, not the start of a swipe (capturing the
    // pointer would send its click to the snackbar instead).
    if ((event.target as Element).closest('button')) return;
    drag.current = { y: event.clientY, dy: 0, pointer: event.pointerId };
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone; the swipe still follows the events that arrive.
    }
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointer !== event.pointerId) return;
    state.dy = Math.max(0, event.clientY - state.y);
    event.currentTarget.style.translate = `0 ${state.dy}px`;
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    drag.current = null;
    if (!state) return;
    const element = event.currentTarget;
    if (state.dy > element.offsetHeight / 3) {
      snackbarQueue.dismiss(shown.id);
      return;
    }
    element.style.translate = '';
  };

  return (
    <div
      ref={ref}
      popover="manual"
      role="status"
      aria-live="polite"
      className="snackbar"
      style={{ background: css(request.background) }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {MyText(request.title.text, request.title.size, request.title.color)}
      {MyText(request.message.text, request.message.size, request.message.color, 600, 0, 'left')}
      {request.action && (
        <button
          type="button"
          className="snackbar-action"
          onClick={() => {
            request.action?.onPress();
            snackbarQueue.dismiss(shown.id);
          }}
        >
          {MyText(request.action.label, 0, WHITE, 700)}
        </button>
      )}
    </div>
  );
}

/** One button of a confirm dialog; `onPress` gets the function that closes the dialog. */
export interface ConfirmAction {
  label: string;
  onPress: (close: () => void) => void;
  /** Drawn in bold, as the action the dialog suggests. */
  preferred?: boolean;
  /** Drawn in red, as an action that throws something away. */
  destructive?: boolean;
}

/**
 * The kit's confirm dialog: an alert with a title, a message and a row of plain text actions over
 * the whole app. A tap outside does not close it; the back action does, running no action.
 */
export function MyConfirm(title: string, message: string, actions: readonly ConfirmAction[]): DialogHandle {
  return showDialog(
    (close) => (
      <div
        className="alert"
        role="alertdialog"
        aria-labelledby="alert-title"
        aria-describedby="alert-message"
      >
        <div className="alert-body">
          <h2 id="alert-title" className="alert-title">
            {title}
          </h2>
          <p id="alert-message" className="alert-message">
            {message}
          </p>
        </div>
        <div className="alert-actions">
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              className={[action.preferred && 'preferred', action.destructive && 'destructive']
                .filter(Boolean)
                .join(' ')}
              onClick={() => action.onPress(close)}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    ),
    { barrierDismissible: false },
  );
}

/** The update prompt: "Cancel" clicks and closes it; "Update" runs `onUpdate` and leaves it open. */
export function MyDefaultConfirm(onUpdate: () => void): void {
  MyConfirm(
    'Update Available !!!',
    "Update 'Quorbel' for an improved graphical user interface, better performance and access to newly added features.",
    [
      {
        label: 'Cancel',
        onPress: (close) => {
          Main.PlaySound();
          close();
        },
      },
      { label: 'Update', onPress: onUpdate },
    ],
  );
}
