import type { CSSProperties, ReactElement } from 'react';
import { KitColors, myTextStyle } from '../../kit/index.ts';
import {
  type CodeDiagnostic,
  type CodeLocation,
  diagnosticLocations,
  frameLine,
  locationName,
} from '../codeLocations.ts';

/** Moves the editor's caret to a line and column of the program. */
export type GoToLine = (line: number, column: number) => void;

// Monospace like the other result texts, so javac's caret stands under the column it means.
const textStyle = (): CSSProperties => ({
  ...myTextStyle(-1, KitColors.heading, 600, 'monospace'),
  lineHeight: 1.2,
});

function LocationButton({
  location,
  onGoTo,
  children,
}: {
  location: CodeLocation;
  onGoTo: GoToLine;
  children: string;
}): ReactElement {
  return (
    <button
      type="button"
      className="location-link"
      aria-label={locationName(location)}
      style={{ ...textStyle(), textDecoration: 'underline' }}
      onClick={() => onGoTo(location.line, location.column)}
    >
      {children}
    </button>
  );
}

/**
 * The failure dialog's text with ways into the program: the compile errors listed first as
 * "Line N" controls, then the error text, in which each stack-trace frame of the program is one.
 */
export function FailureText({
  text,
  diagnostics = [],
  onGoTo,
}: {
  text: string;
  diagnostics?: readonly CodeDiagnostic[];
  onGoTo: GoToLine;
}): ReactElement {
  const listed = diagnosticLocations(diagnostics);
  const lines = text.split('\n');
  return (
    <div style={textStyle()}>
      {listed.length > 0 && (
        <ul className="failure-locations" aria-label="Compile errors">
          {listed.map((location, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the dialog's life.
            <li key={i}>
              <LocationButton location={location} onGoTo={onGoTo}>
                {`Line ${location.line}: ${location.label}`}
              </LocationButton>
            </li>
          ))}
        </ul>
      )}
      {lines.map((line, i) => {
        const frame = frameLine(line);
        const end = i < lines.length - 1 ? '\n' : '';
        return frame === null ? (
          line + end
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the text is fixed for the dialog's life.
          <span key={i}>
            <LocationButton location={{ line: frame, column: 1, label: line.trim() }} onGoTo={onGoTo}>
              {line}
            </LocationButton>
            {end}
          </span>
        );
      })}
    </div>
  );
}
