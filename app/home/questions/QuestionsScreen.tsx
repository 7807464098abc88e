import { mdiCheck } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import type { QuestionDetails } from '../../controllers/contentDocument.ts';
import { mainController } from '../../controllers/MainController.ts';
import { DatabaseHelper } from '../../db/DatabaseHelper.ts';
import { exerciseOf } from '../../exercises/exercise.ts';
import { tryExercise } from '../../exercises/tryExercise.ts';
import '../../exercises/exercises.css';
import { Main, pp } from '../../globals.ts';
import {
  MyBoxShadow,
  MyIcon,
  MyLinearGradient_Color,
  MyLinearGradient_White,
  MyMargin_ListView_Item,
  MyRadius_3,
  MyRadius_8,
  MySnackbarError,
  MyText,
  myTextStyle,
} from '../../kit/index.ts';
import '../home.css';
import { plainButton } from '../../kit/plainButton.ts';
import { PageList } from '../pageList.tsx';
import {
  isDone,
  type QuestionEntry,
  QuestionStatusWriter,
  questionsFromRows,
  withStatus,
  withToggled,
} from './questionToggle.ts';

/** One question: dark with a check mark when done, white when open; `tryRoom` leaves space for "Try it". */
export function QuestionsWidget({
  question,
  done,
  tryRoom = false,
}: {
  question: string;
  done: boolean;
  tryRoom?: boolean;
}) {
  return (
    <div
      style={{
        padding: pp(14, 26),
        paddingBottom: tryRoom ? pp(44, 62) : pp(14, 26),
        borderRadius: MyRadius_8,
        boxShadow: MyBoxShadow,
        background: done ? MyLinearGradient_Color : MyLinearGradient_White,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {done && (
        <>
          <div style={{ background: '#FFFFFF', borderRadius: MyRadius_3, flexShrink: 0 }}>
            {MyIcon(mdiCheck, -7, 0xff1e1466)}
          </div>
          <div style={{ width: pp(10, 16), flexShrink: 0 }} />
        </>
      )}
      <div style={{ width: Main.sWidth - pp(100, 235), minWidth: 0 }}>
        {MyText(question, -1, done ? 0xffffffff : 0xff1e1466, 600, 0, 'left')}
      </div>
    </div>
  );
}

/** Reads the questions once, newest last in the table first on the page, after a short pause. */
function useQuestions() {
  const [list, setList] = useState<QuestionEntry[]>();
  const [details, setDetails] = useState<ReadonlyMap<string, QuestionDetails>>(new Map());
  useEffect(() => {
    let live = true;
    // Without their details the questions still open in the editor, on a plain starter.
    DatabaseHelper.instance
      .fetchQuestionDetails()
      .then((rows) => live && setDetails(new Map(rows.map(({ question, ...rest }) => [question, rest]))))
      .catch(() => undefined);
    DatabaseHelper.instance
      .fetchData('QuestionsTable')
      .then(async (rows) => {
        const entries = questionsFromRows(rows);
        await new Promise((resolve) => setTimeout(resolve, 50));
        if (live) setList(entries);
      })
      .catch(() => {
        if (!live) return;
        MySnackbarError();
        setList([]);
      });
    return () => {
      live = false;
    };
  }, []);
  return [list, setList, details] as const;
}

/**
 * Page 3: the exercise questions. A tap marks a question done or open at once and moves the
 * shared counters; if the database refuses the change, card and counters go back.
 */
export function QuestionsScreen() {
  const [list, setList, details] = useQuestions();
  const writer = useRef<QuestionStatusWriter>(undefined);
  if (!list) return null;
  // Made once, from the statuses as loaded: what the database holds until a write succeeds.
  writer.current ??= new QuestionStatusWriter(list, {
    updateQuestionStatus: (q, s) => DatabaseHelper.instance.updateQuestionStatus(q, s),
    refreshExercises: (done) => mainController().refreshExercises(done),
    reportError: MySnackbarError,
  });

  const toggle = (index: number) => {
    Main.PlaySound();
    const [question, status] = list[index];
    const newStatus = isDone(status) ? '0' : '1';
    setList(withToggled(list, index));
    void writer.current!.toggle(question, newStatus).then((drawn) => {
      if (drawn !== undefined) setList((current) => current && withStatus(current, index, drawn));
    });
  };

  return (
    <PageList
      label="Exercise Questions"
      count={list.length}
      item={(i) => {
        const [question, status] = list[i];
        const exercise = exerciseOf(question, details.get(question));
        return (
          <div style={{ position: 'relative', margin: MyMargin_ListView_Item }}>
            <button
              type="button"
              aria-pressed={isDone(status)}
              className="question-card"
              style={{
                ...plainButton,
                display: 'block',
                width: '100%',
                textAlign: 'left',
                borderRadius: MyRadius_8,
              }}
              onClick={() => toggle(i)}
            >
              <QuestionsWidget question={question} done={isDone(status)} tryRoom />
            </button>
            <button
              type="button"
              className="try-it"
              aria-label={`Try it: ${question}`}
              style={{ ...myTextStyle(-3, 0xffffffff, 600), right: pp(12, 24), bottom: pp(10, 16) }}
              onClick={() => void tryExercise(exercise)}
            >
              Try it
            </button>
          </div>
        );
      }}
    />
  );
}
