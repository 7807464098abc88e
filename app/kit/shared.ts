import { Main } from '../globals.ts';
import { css, withOpacity } from './color.ts';
import { cssBlur, cssInset } from './metrics.ts';

/// The kit's shared values, in CSS form. They are made once, when this module is first loaded, and
/// the device-dependent ones keep the device class of that moment for the rest of the run.

/** The kit's colours. */
export const KitColors = {
  indigo: 0xff1e1466,
  lightIndigo: 0xff6f72ca,
  background: 0xfff2f3f8,
  heading: 0xff3a5160,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

// The first layout takes its class from the window; outside a browser the default metrics stand.
// The width is asked as a media query: reading the window's own width would make the browser lay
// the page out there and then, while this module is loaded.
const phone = typeof window === 'undefined' ? Main.isPhone : !window.matchMedia('(min-width: 600px)').matches;
const pick = <T>(phoneValue: T, tabletValue: T): T => (phone ? phoneValue : tabletValue);

export const MyRadius_3 = '3px';
export const MyRadius_8 = '8px';
export const MyRadius_20 = '20px';
export const MyRadius_165 = '165px';
/** Top left 8, top right 68, bottom right 8, bottom left 8. */
export const MyRadius_8_68 = '8px 68px 8px 8px';

export const MyLinearGradient_Color = `linear-gradient(to bottom right, ${css(KitColors.indigo)}, ${css(KitColors.lightIndigo)})`;
export const MyLinearGradient_White = `linear-gradient(to bottom right, ${css(KitColors.white)}, ${css(KitColors.white)})`;

/** One shadow: indigo at 40 %, 1.1 right and 4 down, blur radius 8, no spread. */
export const MyBoxShadow = `1.1px 4px ${cssBlur(8)}px 0px ${css(withOpacity(KitColors.indigo, 0.4))}`;

export const MyPadding_Edit_Delete = pick(cssInset(22, 12, 22, 22), cssInset(38, 19, 38, 35));
export const MyPadding_ListTile = pick(cssInset(16, 0, 10, 0), cssInset(24, 6, 20, 6));
export const MyPadding_ListView = pick(cssInset(0, 12, 0, 15), cssInset(0, 21, 0, 25));
export const MyPadding_Container = pick(cssInset(20, 10, 20, 10), cssInset(36, 18, 36, 32));
export const MyMargin_ListView_Item = pick(cssInset(0, 4, 0, 4), cssInset(0, 7, 0, 7));
