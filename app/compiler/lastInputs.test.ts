import { describe, expect, it } from 'vitest';
import { SettingsStore } from '../platform/settingsStore.ts';
import { LastInputs } from './lastInputs.ts';

/** A store over a map, like local storage, and a second reader of it, like a reload. */
function stores() {
  const map = new Map<string, string>();
  const backend = {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, v: string) => void map.set(key, v),
  };
  const open = () => new LastInputs(new SettingsStore(() => backend));
  return { map, open };
}

describe('LastInputs', () => {
  it('keeps each program’s last input apart, across a reload', () => {
    const { open } = stores();
    const inputs = open();
    inputs.ran('3', '1\n2');
    inputs.ran('7', 'x');
    inputs.ran('3', '5\n6');
    const reloaded = open();
    expect([reloaded.of('3'), reloaded.of('7'), reloaded.of('9')]).toEqual(['5\n6', 'x', '']);
  });

  it('moves the unsaved program’s input to the ID it is saved under; a new unsaved program starts empty', () => {
    const inputs = stores().open();
    inputs.ran('0', '4');
    inputs.saved('12');
    expect([inputs.of('0'), inputs.of('12')]).toEqual(['', '4']);
    inputs.ran('0', '8');
    inputs.forgetUnsaved();
    expect(inputs.of('0')).toBe('');
  });

  it('keeps the most recent programs within its bounds, and reads a damaged entry as none', () => {
    const { map, open } = stores();
    const inputs = open();
    for (let id = 1; id <= 25; id++) inputs.ran(String(id), `input ${id}`);
    expect([inputs.of('5'), inputs.of('6'), inputs.of('25')]).toEqual(['', 'input 6', 'input 25']);
    inputs.ran('big', 'y'.repeat(199_990));
    expect([inputs.of('24'), inputs.of('25'), inputs.of('big').length]).toEqual(['', 'input 25', 199_990]);
    map.set('quorbel.Last_Inputs', JSON.stringify('not a list'));
    expect(open().of('25')).toBe('');
  });
});
