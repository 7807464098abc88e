import { mdiChevronDown } from '@mdi/js';
import { useId, useState } from 'react';
import { CodePreview } from '../../compiler/CodePreview.tsx';
import { openCompiler } from '../../compiler/openers.ts';
import { Main, pp } from '../../globals.ts';
import {
  MyBoxShadow,
  MyButton,
  MyIcon,
  MyMargin_ListView_Item,
  MyPadding_Edit_Delete,
  MyPadding_ListTile,
  MyRadius_8,
  MySnackbar,
  MySnackbarError,
  MyText,
} from '../../kit/index.ts';
import { cssInset } from '../../kit/metrics.ts';
import { plainButton } from '../../kit/plainButton.ts';
import { copyText } from '../../platform/clipboard.ts';
import { PageList } from '../pageList.tsx';
import { useTableRows } from '../useTableRows.ts';

/** Copies an example's code as plain text and says so once the clipboard has it. */
async function copyCode(code: string): Promise<void> {
  Main.PlaySound();
  try {
    await copyText(code);
  } catch {
    MySnackbarError();
    return;
  }
  MySnackbar(true, 'Code Copied', 'Code successfully copied to clipboard', 2500);
}

/** One example: a white card whose header expands to the highlighted code, "Copy" and "Execute". */
export function ProgramsWidget({ title, code }: { title: string; code: string }) {
  const [expanded, setExpanded] = useState(false);
  const bodyId = useId();
  const buttonWidth = Main.sWidth / 2 - pp(50, 86);
  return (
    <div
      style={{
        background: '#FFFFFF',
        borderRadius: MyRadius_8,
        boxShadow: MyBoxShadow,
        margin: MyMargin_ListView_Item,
      }}
    >
      <button
        type="button"
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={() => setExpanded((open) => !open)}
        style={{
          ...plainButton,
          width: '100%',
          minHeight: pp(56, 72),
          padding: MyPadding_ListTile,
          justifyContent: 'space-between',
          gap: 8,
          textAlign: 'left',
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>{MyText(title, 0)}</div>
        <span
          style={{
            display: 'flex',
            transition: 'transform 200ms',
            transform: expanded ? 'rotate(180deg)' : undefined,
            padding: pp(8, 12),
          }}
        >
          {MyIcon(mdiChevronDown, 0, expanded ? 0xff1e1466 : 0x8a000000)}
        </span>
      </button>
      {expanded && (
        <div id={bodyId}>
          <div style={{ padding: pp(cssInset(22, 0, 16, 15), cssInset(36, 2, 24, 22)) }}>
            <CodePreview code={code} scheme="Standard Transparent" />
          </div>
          <div style={{ padding: MyPadding_Edit_Delete, display: 'flex', justifyContent: 'space-between' }}>
            {MyButton(pp(42, 60), buttonWidth, 'Copy', () => void copyCode(code), false)}
            {MyButton(
              pp(42, 60),
              buttonWidth,
              'Execute',
              () => openCompiler({ title, code, programId: '0' }),
              false,
            )}
          </div>
        </div>
      )}
    </div>
  );
}

/** Page 1: the example programs, read afresh each time the page is made. */
export function ProgramsScreen() {
  const rows = useTableRows('ExercisesTable');
  if (!rows) return null;
  return (
    <PageList
      label="Example Programs"
      count={rows.length}
      item={(i) => <ProgramsWidget title={String(rows[i].Title ?? '')} code={String(rows[i].Code ?? '')} />}
    />
  );
}
