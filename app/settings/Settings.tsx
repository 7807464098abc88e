import {
  faFacebook,
  faGooglePlay,
  faInstagram,
  faLinkedin,
  faTwitter,
} from '@fortawesome/free-brands-svg-icons';
import {
  mdiApps,
  mdiConsole,
  mdiLink,
  mdiNewspaperVariantOutline,
  mdiNumeric,
  mdiShareVariant,
  mdiShieldCheckOutline,
} from '@mdi/js';
import { type CSSProperties, type ReactElement, useReducer, useState } from 'react';
import { SmallBarPage } from '../appbar/SmallBarPage.tsx';
import { buildSettings } from '../buildSettings.ts';
import { Constants } from '../Constants.ts';
import { mainController } from '../controllers/MainController.ts';
import { Main, pp } from '../globals.ts';
import { fontAwesomeGlyph, MySnackbar, scaledIconSize } from '../kit/index.ts';
import { playClick } from '../platform/clickSound.ts';
import { getPackageInfo } from '../platform/packageInfo.ts';
import { settingsStore } from '../platform/settingsStore.ts';
import {
  LinkWidget,
  type SectionMargins,
  SettingsSection,
  SwitchWidget,
  TextWidget,
  ToggleWidgetDesc,
} from './settingsWidgets.tsx';
import { shareMessage } from './shareMessage.ts';

const _getVersion = async (): Promise<string> => (await getPackageInfo()).versionName;
const _getVersionCode = async (): Promise<string> => (await getPackageInfo()).buildNumber;

/** Flips the click sound: the flip itself always clicks; the choice is stored and confirmed. */
function _soundChange(value: boolean, rebuild: () => void): void {
  playClick();
  settingsStore.setBool('Sound', value);
  Main.sSound = value;
  rebuild();
  MySnackbar(
    true,
    `Sound ${value ? 'enabled' : 'disabled'}`,
    "App's click preference has been changed",
    2500,
  );
}

/** Flips the interactive console: Run then shows its results in the console rather than in dialogs. */
function _consoleChange(value: boolean, rebuild: () => void): void {
  Main.PlaySound();
  settingsStore.setBool('Console', value);
  rebuild();
  MySnackbar(
    true,
    `Interactive console ${value ? 'enabled' : 'disabled'}`,
    value ? 'Programs now run in the live console' : 'Programs now run with the input and result dialogs',
    2500,
  );
}

/** Section margins for the device class in force: "About us" sits close under the section above it. */
function sectionMargins(): { regular: SectionMargins; aboutUs: SectionMargins } {
  const side = pp(20, 34);
  const gap = pp(10, 18);
  return { regular: { side, top: gap, bottom: gap }, aboutUs: { side, top: pp(0, 4), bottom: gap } };
}

/** The sections and their tiles, in the order the page shows them. */
function sections(rebuild: () => void) {
  const brand = fontAwesomeGlyph;
  return [
    {
      title: 'User experience',
      tiles: [
        ToggleWidgetDesc((value) => _soundChange(value, rebuild), Main.sSound),
        SwitchWidget(
          mdiConsole,
          'Interactive console',
          'Run programs in a live console: see output as it is printed and type input when the program asks',
          (value) => _consoleChange(value, rebuild),
          settingsStore.getBool('Console') ?? false,
        ),
      ],
    },
    {
      title: 'About us',
      tiles: [
        LinkWidget(mdiLink, 'Visit our website', buildSettings.websiteUrl),
        LinkWidget(brand(faGooglePlay), 'Download more apps', buildSettings.developerPageUrl),
        LinkWidget(mdiShareVariant, 'Share your experience', shareMessage(buildSettings), false),
      ],
    },
    {
      title: 'Social media',
      tiles: [
        LinkWidget(brand(faLinkedin), 'LinkedIn', buildSettings.linkedInUrl),
        LinkWidget(brand(faFacebook), 'Facebook', buildSettings.facebookUrl),
        LinkWidget(brand(faInstagram), 'Instagram', buildSettings.instagramUrl),
        LinkWidget(brand(faTwitter), 'Twitter', buildSettings.twitterUrl),
      ],
    },
    {
      title: 'App information',
      tiles: [
        TextWidget(mdiApps, 'App version', _getVersion),
        TextWidget(mdiNumeric, 'App version code', _getVersionCode),
      ],
    },
    {
      title: 'Legal',
      tiles: [
        LinkWidget(mdiShieldCheckOutline, 'Privacy Policy', Constants.PRIVACY_POLICY_LINK),
        LinkWidget(mdiNewspaperVariantOutline, 'Terms and Conditions', Constants.TERMS_CONDITIONS_LINK),
      ],
    },
  ];
}

/** The settings: the click-sound switch, the maker's pages, sharing, the version and the legal pages. */
export function Settings(): ReactElement {
  useState(mainController);
  // Chosen on every build, so a rotation that changes the device class changes them too.
  const margins = sectionMargins();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const tilePadding = pp({ side: 16, vertical: 11 }, { side: 24, vertical: 16 });
  const listStyle = {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    paddingBottom: 'env(safe-area-inset-bottom, 0px)',
    '--tile-padding': `${tilePadding.vertical}px ${tilePadding.side}px`,
    '--hairline-inset': `${tilePadding.side + scaledIconSize(-5, Main.isPhone) + pp(12, 19)}px`,
  } as CSSProperties;
  return (
    <SmallBarPage title="Settings">
      <div style={listStyle}>
        {sections(rebuild).map(({ title, tiles }) => (
          <SettingsSection
            key={title}
            title={title}
            margins={title === 'About us' ? margins.aboutUs : margins.regular}
          >
            {tiles}
          </SettingsSection>
        ))}
      </div>
    </SmallBarPage>
  );
}
