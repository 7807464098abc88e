import type { ReactElement } from 'react';
import { pp } from '../globals.ts';

const box = (width: number | undefined, height: number | undefined): ReactElement => (
  <div aria-hidden="true" style={{ width, height, flexShrink: 0 }} />
);

/// Fixed gaps; the name gives the phone and the tablet value.
export const MySizedBox_8_14 = (): ReactElement => box(undefined, pp(8, 14));
export const MySizedBox_22_36 = (): ReactElement => box(undefined, pp(22, 36));
export const MySizedBox_Width_3_5 = (): ReactElement => box(pp(3, 5), undefined);
export const MySizedBox_Width_4_5 = (): ReactElement => box(pp(4, 5), undefined);
export const MySizedBox_Width_8_14 = (): ReactElement => box(pp(8, 14), undefined);
export const MySizedBox_Width_12_19 = (): ReactElement => box(pp(12, 19), undefined);
