import { type ReactElement, useReducer } from 'react';
import { SmallBarPage } from '../appbar/SmallBarPage.tsx';
import { Main, pp } from '../globals.ts';
import {
  css,
  KitColors,
  MyLinearGradient_Color,
  MyRadius_8,
  MySizedBox_8_14,
  MySizedBox_22_36,
  MySnackbar,
  MyText,
  withOpacity,
} from '../kit/index.ts';
import { cssBlur } from '../kit/metrics.ts';
import { plainButton } from '../kit/plainButton.ts';
import { settingsStore } from '../platform/settingsStore.ts';
import { previewOf } from './previews.ts';
import { selectSyntaxTheme, THEME_NAMES } from './themes.ts';

const TILE_SHADOW = `1.1px 4px ${cssBlur(8)}px 0px ${css(withOpacity(KitColors.indigo, 0.3))}`;

/** The themes two to a row, left then right, in the picker's order. */
const ROWS: readonly (readonly string[])[] = Array.from({ length: THEME_NAMES.length / 2 }, (_, i) =>
  THEME_NAMES.slice(2 * i, 2 * i + 2),
);

/** Makes `name` the theme in force, stores it and confirms; repeated in full for the theme already in force. */
function chooseTheme(name: string): void {
  Main.PlaySound();
  selectSyntaxTheme(name);
  Main.sThemeString = name;
  settingsStore.setString('Theme', name);
  MySnackbar(true, 'Theme Changed', "Editor's Theme has been updated", 2500);
}

/** One theme's tile: its preview and name, on the gradient when it is the theme in force. */
function _Item(name: string, onChosen: () => void): ReactElement {
  const inForce = name === Main.sThemeString;
  return (
    <button
      key={name}
      type="button"
      aria-pressed={inForce}
      onClick={() => {
        chooseTheme(name);
        onChosen();
      }}
      style={{
        ...plainButton,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        boxSizing: 'border-box',
        width: Main.sWidth / 2 - pp(25, 45),
        margin: pp(5, 8),
        padding: pp('9px 8px 8px', '16px 14px 14px'),
        borderRadius: MyRadius_8,
        boxShadow: TILE_SHADOW,
        background: inForce ? MyLinearGradient_Color : css(KitColors.white),
        textAlign: 'start',
      }}
    >
      <img
        src={previewOf(name)}
        alt=""
        draggable={false}
        style={{ display: 'block', width: '100%', height: 'auto', borderRadius: MyRadius_8 }}
      />
      <div style={{ padding: pp('12px 8px 5px', '17px 12px 9px') }}>
        {MyText(name, 0, inForce ? KitColors.white : KitColors.indigo)}
      </div>
    </button>
  );
}

/** The theme picker: the ten themes as tiles, the one in force marked. */
export function ThemePage(): ReactElement {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <SmallBarPage title="Theme">
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: pp('20px 15px', '35px 26px'),
        }}
      >
        {ROWS.map((row, i) => (
          <div key={row.join()}>
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              {row.map((name) => _Item(name, rebuild))}
            </div>
            {i < ROWS.length - 1 ? MySizedBox_8_14() : MySizedBox_22_36()}
          </div>
        ))}
      </div>
    </SmallBarPage>
  );
}
