import './settings.css';
import { mdiChevronRight, mdiVibrate } from '@mdi/js';
import { type ReactElement, type ReactNode, useEffect, useId, useState } from 'react';
import { Main, pp } from '../globals.ts';
import {
  css,
  type IconGlyph,
  KitColors,
  MyIcon,
  MySizedBox_Width_12_19,
  MySnackbar,
  MySnackbarError,
  MyText,
  withOpacity,
} from '../kit/index.ts';
import { openLink } from '../platform/links.ts';
import { shareText } from '../platform/share.ts';

/// The tiles of the grouped settings list, and its sections.

const INDIGO = KitColors.indigo;

/** A tile's title. */
export function SettingsTitle(text: string): ReactElement {
  return <div style={{ padding: pp(0, 4), minWidth: 0 }}>{MyText(text, 1, INDIGO, 500)}</div>;
}

/** A section's title, shown above its card. */
export function _title(text: string): ReactElement {
  return MyText(text, 1, INDIGO, 500);
}

/** The row every tile shares: leading icon, title (with an optional line under it), trailing part. */
function TileRow({
  leading,
  title,
  trailing,
}: {
  leading: ReactNode;
  title: ReactNode;
  trailing?: ReactNode;
}): ReactElement {
  return (
    <>
      {leading}
      {MySizedBox_Width_12_19()}
      <div className="settings-tile-title">{title}</div>
      {trailing}
    </>
  );
}

/**
 * Sends the share text to the system share sheet; where there is none the text is copied instead
 * and a notification says so.
 */
function shareWithFallback(text: string): void {
  shareText(text).then(
    (outcome) => {
      if (outcome === 'copied')
        MySnackbar(true, 'Text Copied', 'Sharing is not available here, so the text was copied', 2500);
    },
    () => MySnackbarError(),
  );
}

function openTarget(target: string, isLink: boolean): void {
  if (!isLink) {
    shareWithFallback(target);
    return;
  }
  try {
    openLink(target);
  } catch {
    // Only a misconfigured address ends here.
    MySnackbarError();
  }
}

/** A tile that opens `target` as a web address, or, when `isLink` is false, shares it as text. */
export function LinkWidget(icon: IconGlyph, title: string, target: string, isLink = true): ReactElement {
  return (
    <button
      key={title}
      type="button"
      className="settings-tile settings-tile-action"
      onClick={() => {
        Main.PlaySound();
        openTarget(target, isLink);
      }}
    >
      <TileRow
        leading={MyIcon(icon, -5, INDIGO)}
        title={SettingsTitle(title)}
        trailing={MyIcon(mdiChevronRight, -5, INDIGO)}
      />
    </button>
  );
}

function ValueTile({
  icon,
  title,
  value,
}: {
  icon: IconGlyph;
  title: string;
  value: () => Promise<string>;
}): ReactElement {
  const [shown, setShown] = useState<string>();
  useEffect(() => {
    let live = true;
    value().then(
      (text) => live && setShown(text),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [value]);
  return (
    <div className="settings-tile">
      <TileRow
        leading={MyIcon(icon, -5, INDIGO)}
        title={SettingsTitle(title)}
        trailing={shown === undefined ? null : MyText(shown, -1, INDIGO)}
      />
    </div>
  );
}

/** A tile that shows a value once it has been read; nothing on its right until then. No tap action. */
export function TextWidget(icon: IconGlyph, title: string, value: () => Promise<string>): ReactElement {
  return <ValueTile key={title} icon={icon} title={title} value={value} />;
}

function ToggleTile({
  icon,
  title,
  description,
  onToggle,
  value,
}: {
  icon: IconGlyph;
  title: string;
  description: string;
  onToggle: (value: boolean) => void;
  value: boolean;
}): ReactElement {
  const titleId = useId();
  const descriptionId = useId();
  return (
    <div className="settings-tile">
      <TileRow
        leading={MyIcon(icon, 0, INDIGO)}
        title={
          <>
            <div id={titleId}>{SettingsTitle(title)}</div>
            <div id={descriptionId} style={{ marginTop: pp(2, 4) }}>
              {MyText(description, -2, withOpacity(KitColors.lightIndigo, 0.65), 500, 0, 'start')}
            </div>
          </>
        }
        trailing={
          <button
            type="button"
            role="switch"
            aria-checked={value}
            aria-labelledby={titleId}
            aria-describedby={descriptionId}
            className="settings-switch"
            style={{ '--switch-on': css(INDIGO) } as React.CSSProperties}
            onClick={() => onToggle(!value)}
          />
        }
      />
    </div>
  );
}

/** The click-sound tile: a switch at `initialValue` that reports each flip with the new value. */
export function ToggleWidgetDesc(onToggle: (value: boolean) => void, initialValue: boolean): ReactElement {
  return SwitchWidget(
    mdiVibrate,
    'Click Sound',
    'Make sound when you click on a buttons and views',
    onToggle,
    initialValue,
  );
}

/** A switch tile in the click-sound tile's style, with its own icon, title and description. */
export function SwitchWidget(
  icon: IconGlyph,
  title: string,
  description: string,
  onToggle: (value: boolean) => void,
  initialValue: boolean,
): ReactElement {
  return (
    <ToggleTile
      key={title}
      icon={icon}
      title={title}
      description={description}
      onToggle={onToggle}
      value={initialValue}
    />
  );
}

/** The margins of a section (left, top, right, bottom). */
export interface SectionMargins {
  readonly side: number;
  readonly top: number;
  readonly bottom: number;
}

/** One section of the grouped list: its title above a white card of tiles. */
export function SettingsSection({
  title,
  margins,
  children,
}: {
  title: string;
  margins: SectionMargins;
  children: ReactNode;
}): ReactElement {
  return (
    <section aria-label={title} style={{ margin: `${margins.top}px ${margins.side}px ${margins.bottom}px` }}>
      <div style={{ padding: pp('0 0 6px 16px', '0 0 10px 24px') }}>{_title(title)}</div>
      <div className="settings-card">{children}</div>
    </section>
  );
}
