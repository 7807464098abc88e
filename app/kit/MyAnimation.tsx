import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { ease } from './curves.ts';
import { entranceTiming } from './entranceTiming.ts';

/**
 * One list item's entrance: it slides up 125 px into place while, inside the slide, it fades in;
 * later positions start later, their delays counted from `since`, a time of the document's
 * timeline (the list's, so that items made a little apart still enter in step). Both run on the
 * compositor (transform and opacity only), and each holds its starting value until its delay has
 * passed.
 */
function Entrance({ position, since, children }: { position: number; since: number; children: ReactNode }) {
  const slide = useRef<HTMLDivElement>(null);
  const fade = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const t = entranceTiming(position);
    const motions = [
      slide.current?.animate(
        [{ transform: `translateY(${t.slideOffset}px)` }, { transform: 'translateY(0)' }],
        { duration: t.slideMs, delay: t.slideDelayMs, easing: ease.css, fill: 'backwards' },
      ),
      fade.current?.animate([{ opacity: 0 }, { opacity: 1 }], {
        duration: t.fadeMs,
        delay: t.fadeDelayMs,
        easing: ease.css,
        fill: 'backwards',
      }),
    ];
    for (const m of motions) if (m) m.startTime = since;
    return () => {
      for (const m of motions) m?.cancel();
    };
  }, [position, since]);

  return (
    <div ref={slide} className="entrance">
      <div ref={fade}>{children}</div>
    </div>
  );
}

/** Wraps `child`, the item at `position` in its list, in the staggered slide-and-fade entrance timed from `since`. */
export function MyAnimation(position: number, child: ReactNode, since: number) {
  // Positions are unique within a list, so they also serve as the keys of mapped items.
  return (
    <Entrance key={position} position={position} since={since}>
      {child}
    </Entrance>
  );
}
