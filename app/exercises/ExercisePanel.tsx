import './exercises.css';
import type { ReactElement } from 'react';
import { Main, pp } from '../globals.ts';
import { myTextStyle } from '../kit/index.ts';
import type { Exercise } from './exercise.ts';

/** A sample's text as shown: a program that reads nothing shows "(none)" for its input. */
const shown = (text: string) => (text === '' ? '(none)' : text.replace(/\n$/, ''));

/**
 * The task above the editor: the question, how its output must look and its samples, folded
 * away with one tap to give the editor the room.
 */
export function ExercisePanel({ exercise }: { exercise: Exercise }): ReactElement {
  const sideMargin = pp(20, 28);
  return (
    <details
      className="exercise-panel"
      open
      aria-label="Task"
      style={{
        width: Main.sWidth - 2 * sideMargin,
        margin: `${pp(14, 22)}px ${sideMargin}px 0`,
        padding: pp('10px 14px', '14px 20px'),
        ...myTextStyle(-2, 0xff1e1466, 500),
      }}
    >
      <summary style={{ fontWeight: 600 }}>{exercise.question}</summary>
      {exercise.format && <p style={{ margin: '6px 0 0', fontStyle: 'italic' }}>{exercise.format}</p>}
      {exercise.samples.map((sample, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the samples are fixed for the screen's life.
        <section className="exercise-io" key={index} aria-label={`Sample ${index + 1}`}>
          <div>
            <span className="exercise-label">Sample input</span>
            <pre>{shown(sample.input)}</pre>
          </div>
          <div>
            <span className="exercise-label">Expected output</span>
            <pre>{shown(sample.output)}</pre>
          </div>
        </section>
      ))}
      {!exercise.checked && (
        <p style={{ margin: '6px 0 0', opacity: 0.7 }}>
          This one is not checked: tick it by hand when you are done.
        </p>
      )}
    </details>
  );
}
