import { mdiDelete } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { type MouseEvent, useCallback, useEffect, useRef, useState } from 'react';
import { CodePreview } from '../../compiler/CodePreview.tsx';
import { openCompiler } from '../../compiler/openers.ts';
import { mainController, type SavedProgram } from '../../controllers/MainController.ts';
import { DatabaseHelper } from '../../db/DatabaseHelper.ts';
import { Main, pp } from '../../globals.ts';
import { MyBoxShadow, MyIcon, MySnackbar, MySnackbarError, MyText } from '../../kit/index.ts';
import { MyEmptySmall } from '../../kit/MyEmptySmall.tsx';
import { cssInset } from '../../kit/metrics.ts';
import { plainButton } from '../../kit/plainButton.ts';
import { useLayout } from '../../useLayout.ts';
import { CardStagger, useCardEntrance } from './useCardEntrance.ts';

/** One saved program: its name with the delete icon, a rule, the highlighted code and "Execute". */
export function SavedWidget({
  stagger,
  index,
  count,
  id,
  title,
  code,
  onDelete,
}: {
  stagger: CardStagger;
  index: number;
  count: number;
  id: number;
  title: string;
  code: string;
  onDelete: () => void;
}) {
  const card = useRef<HTMLLIElement>(null);
  useCardEntrance(card, stagger, index, count);
  const execute = () => openCompiler({ title, code, programId: String(id) });
  // A tap anywhere on the card opens the program, as Execute does; the delete icon keeps its own
  // tap, and a drag that selected code to copy opens nothing.
  const onCardTap = (event: MouseEvent) => {
    if ((event.target as Element).closest('button')) return;
    const selection = window.getSelection();
    if (selection && !selection.isCollapsed && card.current?.contains(selection.anchorNode)) return;
    execute();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the card's Execute button is the keyboard's way in.
    <li
      ref={card}
      aria-label={title}
      data-program-id={id}
      onClick={onCardTap}
      style={{
        cursor: 'pointer',
        width: pp(220, 350),
        flexShrink: 0,
        boxSizing: 'border-box',
        marginTop: pp(25, 42),
        marginRight: pp(12, 21),
        position: 'relative',
        top: -12,
        padding: pp(cssInset(16, 18, 16, 15), cssInset(30, 31, 30, 31)),
        background: 'linear-gradient(to bottom right, #1E1466, #6F72CA)',
        borderRadius: 8,
        boxShadow: MyBoxShadow,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div style={{ width: pp(146, 250), minWidth: 0 }}>{MyText(title, 0, 0xffffffff, 600, 1)}</div>
        <button
          type="button"
          aria-label="Delete"
          onClick={onDelete}
          style={{ ...plainButton, padding: 6, margin: -6 }}
        >
          {MyIcon(mdiDelete, -4)}
        </button>
      </div>
      <div
        style={{
          height: 1,
          background: '#EEEEEE',
          borderRadius: 4,
          margin: `${pp(7, 20)}px 0 ${pp(7, 14)}px`,
        }}
      />
      <div style={{ height: pp(150, 200), overflowY: 'auto', padding: `${pp(10, 18)}px 0`, flexShrink: 0 }}>
        <CodePreview code={code} scheme="Dracula Transparent" />
      </div>
      <div style={{ height: pp(35, 58), flexShrink: 0, position: 'relative', top: 7 }}>
        <button
          type="button"
          className="execute-button"
          onClick={execute}
          style={{ ...plainButton, width: '100%', height: 35, background: '#FFFFFF', borderRadius: 5 }}
        >
          {MyText('Execute', 0, 0xff1e1466)}
        </button>
      </div>
    </li>
  );
}

/**
 * The saved programs: read afresh whenever the list is made and after a delete; the empty state
 * when there are none.
 */
export const SavedList = observer(function SavedList() {
  useLayout();
  const controller = mainController();
  // Programs kept from the last reading show at once; the reading below brings in any change.
  const [loaded, setLoaded] = useState(() => controller.savedProgramsRead);
  const [stagger] = useState(() => new CardStagger());

  const reload = useCallback(() => {
    controller.getData().then(
      () => setLoaded(true),
      () => {
        MySnackbarError();
        setLoaded(true);
      },
    );
  }, [controller]);
  useEffect(reload, [reload]);

  // One tap deletes; the notice offers Undo for as long as it shows, which puts the program back
  // as it was: its ID, title, code and place in the list.
  const remove = async ([id, title, code]: SavedProgram) => {
    Main.PlaySound();
    try {
      await DatabaseHelper.instance.deleteProgram(id);
    } catch {
      MySnackbarError();
      return;
    }
    MySnackbar(true, 'Program Deleted', 'Program has been deleted successfully', 2000, {
      label: 'Undo',
      onPress: () => {
        DatabaseHelper.instance
          .restoreProgram(id, title, code)
          .then(() => controller.programStored(id, title, code), MySnackbarError);
      },
    });
    controller.programDeleted(id);
    reload();
  };

  if (!loaded) return <div />;
  const programs = controller.savedPrograms;
  if (programs.length === 0) return <div style={{ margin: pp(0, 12) }}>{MyEmptySmall()}</div>;
  return (
    <ul
      aria-label="Saved programs"
      style={{
        height: pp(285, 435),
        listStyle: 'none',
        margin: `0 0 ${pp(12, 21)}px`,
        padding: `0 ${pp(10, 21)}px`,
        display: 'flex',
        alignItems: 'stretch',
        overflowX: 'auto',
        overflowY: 'hidden',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {programs.map((program, i) => {
        const [id, title, code] = program;
        return (
          <SavedWidget
            key={id}
            stagger={stagger}
            index={i}
            count={programs.length}
            id={id}
            title={title}
            code={code}
            onDelete={() => void remove(program)}
          />
        );
      })}
    </ul>
  );
});
