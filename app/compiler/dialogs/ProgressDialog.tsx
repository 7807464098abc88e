import { type ReactElement, useEffect, useState } from 'react';
import { DatabaseHelper } from '../../db/DatabaseHelper.ts';
import { Main, pp } from '../../globals.ts';
import {
  HourGlassIndicator,
  KitColors,
  MyLinearGradient_Color,
  MyLoadingData,
  MySizedBox_8_14,
  MySizedBox_Width_8_14,
  MyText,
} from '../../kit/index.ts';
import { BandCard } from './BandCard.tsx';
import './dialogs.css';

/** A random fact from the database, or null while it loads and for good when none can be read. */
export function useRandomFact(): string | null {
  const [fact, setFact] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    DatabaseHelper.instance.fetchFact().then(
      (text) => live && setFact(text),
      // No fact to show (an empty table, a database that fails): the placeholder stays.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return fact;
}

/** Shown while the program compiles and runs, with a fun fact to read meanwhile; Cancel leaves the run. */
export function ProgressDialog({ onCancel }: { onCancel: () => void }): ReactElement {
  const fact = useRandomFact();
  return (
    <div className="run-dialog" aria-label="Compiling Program" role="status">
      <div className="run-band">
        <HourGlassIndicator color={0xffeeeeee} size={pp(25, 52)} duration={1200} />
        {MySizedBox_Width_8_14()}
        {MyText('Compiling Program...', -1, KitColors.background)}
      </div>
      {MySizedBox_8_14()}
      <BandCard
        height={pp(174, 320)}
        background={MyLinearGradient_Color}
        title="Did you know?"
        titleSize={3}
        boxHeight={pp(100, 210)}
        boxStyle={
          fact === null ? { display: 'flex', alignItems: 'center', justifyContent: 'center' } : undefined
        }
      >
        {fact === null ? MyLoadingData() : MyText(fact, -1, KitColors.indigo, 600, 0, 'left')}
      </BandCard>
      <button
        type="button"
        className="progress-cancel"
        style={{ height: pp(42, 60), marginTop: pp(14, 22), padding: pp('0 28px', '0 40px') }}
        onClick={() => {
          Main.PlaySound();
          onCancel();
        }}
      >
        {MyText('Cancel', 0, KitColors.white, 600)}
      </button>
    </div>
  );
}
