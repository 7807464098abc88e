import { mdiArrowRight } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { mainController } from '../../controllers/MainController.ts';
import { Main, pp } from '../../globals.ts';
import {
  css,
  KitColors,
  MyIcon,
  MyRadius_8,
  MySizedBox_Width_3_5,
  MyText,
  parseHexColor,
  withOpacity,
} from '../../kit/index.ts';
import { cssBlur, cssInset } from '../../kit/metrics.ts';
import { plainButton } from '../../kit/plainButton.ts';
import { markHomeFirstCard } from '../../platform/startMarks.ts';
import { go } from '../../routes.ts';
import { ContentList } from './ContentList.ts';
import { CONTENT_MENU_CAP } from './cardStagger.ts';
import { CardStagger, useCardEntrance } from './useCardEntrance.ts';

/** One content card: the title with its arrow, a rule, and the count with its word. */
export function ContentWidget({
  entry,
  stagger,
  index,
  count,
  onTap,
}: {
  entry: ContentList;
  stagger: CardStagger;
  index: number;
  count: number;
  onTap: () => void;
}) {
  const card = useRef<HTMLLIElement>(null);
  useCardEntrance(card, stagger, index, ContentList.mContentListItem.length, CONTENT_MENU_CAP);
  const end = parseHexColor(entry.endColor);
  return (
    <li ref={card} aria-label={entry.title} style={{ width: pp(180, 320), flexShrink: 0, height: '100%' }}>
      <div
        style={{
          boxSizing: 'border-box',
          height: `calc(100% - ${2 * pp(16, 24)}px)`,
          margin: pp('16px 8px', '24px 13px'),
          padding: pp(cssInset(16, 12, 16, 8), cssInset(30, 28, 30, 16)),
          borderRadius: MyRadius_8,
          background: `linear-gradient(to bottom right, ${css(parseHexColor(entry.startColor))}, ${css(end)})`,
          boxShadow: `1.1px 4px ${cssBlur(8)}px 0px ${css(withOpacity(end, 0.6))}`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 4 }}>
          {MyText(entry.title, -1, 0xffffffff)}
          <button
            type="button"
            aria-label={`Open ${entry.title}`}
            onClick={onTap}
            style={{ ...plainButton, padding: 6, margin: -6 }}
          >
            {MyIcon(mdiArrowRight, -4)}
          </button>
        </div>
        <div style={{ height: 1, background: '#EEEEEE', borderRadius: 4 }} />
        <div style={{ display: 'flex', alignItems: 'flex-end' }}>
          {MyText(String(count), 10, 0xffffffff)}
          {MySizedBox_Width_3_5()}
          {MyText(entry.subtitle, -4, KitColors.background)}
        </div>
      </div>
    </li>
  );
}

/** The arrow of entry `index`: the themes open the theme picker, the others switch the shell's page. */
function openEntry(index: number): void {
  Main.PlaySound();
  if (index === 0) {
    go({ name: 'themes' });
    return;
  }
  mainController().selectTab(index);
}

/** The content menu: a row of four cards with the counts computed at start-up, entering one by one. */
export const ContentScreen = observer(function ContentScreen() {
  const [stagger] = useState(() => new CardStagger());
  const counts = mainController().contentCounts;
  useEffect(markHomeFirstCard, []);
  return (
    <ul
      aria-label="Content"
      style={{
        height: pp(130, 205),
        listStyle: 'none',
        margin: 0,
        padding: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {ContentList.mContentListItem.map((entry, i) => (
        <ContentWidget
          key={entry.title}
          entry={entry}
          stagger={stagger}
          index={i}
          count={counts[i] ?? 0}
          onTap={() => openEntry(i)}
        />
      ))}
    </ul>
  );
});
