import { type CSSProperties, type ReactElement, useEffect, useRef, useState } from 'react';
import type { TextController } from '../../controllers/TextController.ts';
import { Main, pp } from '../../globals.ts';
import { KitColors, MyButton, MyLinearGradient_Color, MyRadius_8, MyText } from '../../kit/index.ts';
import './dialogs.css';

export const INPUT_HINT =
  'Enter Input Data\n\n...\n...\n...\n\nSeparate Multiple Inputs\nby Line Breaks...\n';

/** The text of a controller, kept in step with it, and a setter that writes through to it. */
function useControllerText(controller: TextController): [string, (text: string) => void] {
  const [text, setText] = useState(controller.text);
  useEffect(() => {
    setText(controller.text);
    return controller.addListener(() => setText(controller.text));
  }, [controller]);
  return [text, (value) => controller.setValue(value, null)];
}

export interface InputDialogProps {
  /** The standard input; it belongs to the screen, so closing the dialog keeps what was typed. */
  inputController: TextController;
  onCompile: () => void;
}

/** Asks for the program's standard input, one input per line. */
export function InputDialog({ inputController, onCompile }: InputDialogProps): ReactElement {
  const [text, setText] = useControllerText(inputController);
  // The input of the last run is offered whole: it is selected when the dialog puts the focus in
  // the field, and again by the first tap into it, so typing replaces it while Compile Program
  // runs it again as it is. Later taps place the caret as usual.
  const offered = useRef(inputController.text !== '');
  const selectOffered = (field: HTMLTextAreaElement, tapped: boolean) => {
    if (!offered.current) return;
    if (tapped) offered.current = false;
    field.select();
    // Some browsers place the tap's caret only after its click; the selection is made again then.
    if (tapped) setTimeout(() => field.select());
  };
  const inset = pp(12, 20);
  return (
    <div
      className="run-dialog"
      style={{
        width: Main.sWidth - pp(100, 300),
        height: pp(350, 490),
        background: MyLinearGradient_Color,
        borderRadius: MyRadius_8,
      }}
    >
      <div className="run-band" style={{ height: pp(50, 70), width: '100%' }}>
        {MyText('Input expected', 3, KitColors.white, 600, 1, 'center')}
      </div>
      <div
        style={{
          height: pp(275, 375),
          alignSelf: 'stretch',
          margin: `auto ${inset}px`,
          background: '#F2F3F8',
          borderRadius: MyRadius_8,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <div style={{ padding: inset }}>
          <textarea
            className="run-input"
            aria-label="Input Data"
            placeholder={INPUT_HINT}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onFocus={(event) => selectOffered(event.currentTarget, false)}
            onClick={(event) => selectOffered(event.currentTarget, true)}
            autoCapitalize="sentences"
            spellCheck={false}
            style={
              {
                height: pp(185, 240),
                padding: pp('8px 10px', '12px 16px'),
                fontSize: pp(14, 24),
                '--hint-size': `${pp(12, 21)}px`,
              } as CSSProperties
            }
          />
        </div>
        {MyButton(pp(45, 65), 0, 'Compile Program', onCompile, false)}
      </div>
    </div>
  );
}
