import { type ReactNode, useEffect, useRef, useState } from 'react';
import { MyPadding_ListView } from '../kit/index.ts';
import { MyAnimation } from '../kit/MyAnimation.tsx';

/** Items made at first, and added each time the end of the list comes near the view. */
const BATCH = 20;

/**
 * A page's vertical list, a named region when labelled. It fills the page height and scrolls; its
 * items are made lazily, a batch at a time as the user scrolls towards the end, and each enters
 * with the staggered slide and fade of its position. Items join the page one per frame, the first
 * in the frame after the page's own, so that no frame of a slow phone lays out and paints a whole
 * page; an item's entrance is timed from the first frame of its batch all the same, so the stagger
 * looks as if the batch had come at once.
 */
export function PageList({
  count,
  item,
  padded = true,
  label,
}: {
  count: number;
  item: (index: number) => ReactNode;
  padded?: boolean;
  label?: string;
}) {
  const [limit, setLimit] = useState(BATCH);
  const [shown, setShown] = useState(0);
  // The frame in which each batch's first item was made: the time its items' entrances count from.
  const batchStarts = useRef<number[]>([]);
  const batchStart = (index: number) => {
    const batch = Math.floor(index / BATCH);
    batchStarts.current[batch] ??= Number(document.timeline.currentTime ?? performance.now());
    return batchStarts.current[batch];
  };
  const scroller = useRef<HTMLElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const made = Math.min(limit, count);

  useEffect(() => {
    if (shown >= made) return;
    const frame = requestAnimationFrame(() => setShown((n) => n + 1));
    return () => cancelAnimationFrame(frame);
  }, [shown, made]);

  useEffect(() => {
    if (shown < made || made >= count || !end.current) return;
    // A view's height ahead of the end, so new items are there before they scroll into sight.
    const near = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setLimit((n) => n + BATCH);
      },
      { root: scroller.current, rootMargin: '0px 0px 100% 0px' },
    );
    near.observe(end.current);
    return () => near.disconnect();
  }, [shown, made, count]);

  return (
    <section
      ref={scroller}
      aria-label={label}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehaviorY: 'contain',
        padding: padded ? MyPadding_ListView : undefined,
      }}
    >
      {Array.from({ length: Math.min(shown, made) }, (_, i) => MyAnimation(i, item(i), batchStart(i)))}
      {shown >= made && made < count && <div ref={end} style={{ height: 1 }} />}
    </section>
  );
}
