/// The shared interface kit.
export { type Argb, css, parseHexColor, withOpacity } from './color.ts';
export * as Curves from './curves.ts';
export {
  MySizedBox_8_14,
  MySizedBox_22_36,
  MySizedBox_Width_3_5,
  MySizedBox_Width_4_5,
  MySizedBox_Width_8_14,
  MySizedBox_Width_12_19,
} from './gaps.tsx';
export { HourGlassIndicator } from './HourGlassIndicator.tsx';
export { MyButton } from './MyButton.tsx';
export { fontAwesomeGlyph, type IconGlyph, MyIcon } from './MyIcon.tsx';
export { MyLoadingData } from './MyLoadingData.tsx';
export { MySubheading } from './MySubheading.tsx';
export { MyText, myTextStyle, type TextAlign } from './MyText.tsx';
export { scaledIconSize, scaledTextSize } from './metrics.ts';
export {
  KitColors,
  MyBoxShadow,
  MyLinearGradient_Color,
  MyLinearGradient_White,
  MyMargin_ListView_Item,
  MyPadding_Container,
  MyPadding_Edit_Delete,
  MyPadding_ListTile,
  MyPadding_ListView,
  MyRadius_3,
  MyRadius_8,
  MyRadius_8_68,
  MyRadius_20,
  MyRadius_165,
} from './shared.ts';
export {
  type ConfirmAction,
  MyConfirm,
  MyDefaultConfirm,
  MySnackbar,
  MySnackbarError,
  MySnackbarInternet,
  snackbarQueue,
} from './snackbars.tsx';
export { ThreeBounceIndicator } from './ThreeBounceIndicator.tsx';
