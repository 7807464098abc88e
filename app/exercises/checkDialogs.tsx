import { showLoading } from '../compiler/dialogs/runDialogs.tsx';
import { showDialog } from '../platform/overlay.tsx';
import { CheckResultSheet } from './CheckResultSheet.tsx';
import type { OpenSheet, SheetNotes } from './checkFlow.ts';
import type { CheckResult } from './checkReply.ts';

export { showLoading };

/** The result sheet of a check; a tap outside, the back action or Close closes it. */
export function showCheckSheet(result: CheckResult, notes: SheetNotes): OpenSheet {
  return showDialog(
    (close) => (
      <CheckResultSheet
        result={result}
        ticked={notes.ticked}
        onGoTo={(line, column) => {
          close();
          notes.onGoTo(line, column);
        }}
        onClose={close}
      />
    ),
    { barrierDismissible: true },
  );
}
