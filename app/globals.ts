import { Listeners } from './listeners.ts';
import { playClick } from './platform/clickSound.ts';
import { SyntaxTheme } from './themes/SyntaxTheme.ts';

/**
 * The root's global settings, read directly by every screen. The metrics are set by the root's
 * layout step from the screen size before anything below it is built.
 */
export const Main = {
  /** Click sound on or off. */
  sSound: true,
  /** The editor surface in force. */
  sTheme: SyntaxTheme.dracula(),
  /** The name of the editor theme in force. */
  sThemeString: 'Dracula',
  /** True when the screen is narrower than 600 logical pixels. */
  isPhone: true,
  isAndroid: true,
  /** Base font size of all scaled text: width / 26 on a phone, width / 44 on a tablet. */
  sTextSize: 15,
  sHeight: 844,
  sWidth: 390,

  /** Plays the click sound when it is switched on; every tap handler that clicks calls this first. */
  PlaySound(): void {
    if (Main.sSound) playClick();
  },
};

let layoutVersion = 0;
const layoutListeners = new Listeners();

/**
 * Updates the metrics from the screen size (600 wide counts as a tablet) and, when the size
 * changed, tells every screen that follows the layout (see `useLayout`).
 */
export function applyLayout(width: number, height: number): void {
  const changed = layoutVersion === 0 || width !== Main.sWidth || height !== Main.sHeight;
  Main.sWidth = width;
  Main.sHeight = height;
  Main.isPhone = width < 600;
  Main.isAndroid = true;
  Main.sTextSize = Main.isPhone ? width / 26 : width / 44;
  if (!changed) return;
  layoutVersion++;
  layoutListeners.notify();
}

/** Calls `listener` after each change of the metrics; answers the function that stops it. */
export const subscribeLayout = layoutListeners.subscribe;

/** Counts the changes of the metrics: a new value means a new layout. */
export function currentLayout(): number {
  return layoutVersion;
}

/** A size chosen by device class: the phone value below 600 logical pixels, else the tablet value. */
export function pp<T>(phone: T, tablet: T): T {
  return Main.isPhone ? phone : tablet;
}
