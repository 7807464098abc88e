/*
 * Drives a console session through a fake socket and checks the messages it sends, its transcript,
 * its phases and its outcome. Each session test opens the socket by hand, then plays service
 * frames into the handlers the session installed. No network is involved, and apart from the token
 * test everything happens synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConsoleSession, type ConsoleSocket, consoleUrl, LOST_TEXT, outcomeLine } from './consoleSession.ts';

/** A socket that records what the session sends and lets the test play the service. */
function fakeSocket() {
  const sent: unknown[] = [];
  const socket: ConsoleSocket & { sent: unknown[]; serve: (frame: unknown) => void } = {
    sent,
    // Parsed back into objects, so the expectations compare content and not JSON text.
    send: (data) => sent.push(JSON.parse(data)),
    // Does not fire onclose; a test that needs a lost connection calls that handler itself.
    close: () => {},
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    // A string goes through untouched, which lets a test deliver text that is not valid JSON;
    // anything else is encoded first.
    serve: (frame) => socket.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) }),
  };
  return socket;
}

/**
 * With no token source the start message goes out inside onopen, so sent[0] is already that
 * message when this returns.
 */
function start(code = 'class Main {}') {
  const socket = fakeSocket();
  const session = new ConsoleSession(code, () => socket, 'ws://service/api/run');
  socket.onopen?.();
  return { socket, session };
}

describe('a console session', () => {
  it("carries the device's client token in its start message, sends nothing before it, and forgets a refused token", async () => {
    const socket = fakeSocket();
    // Replaced by the promise's resolver as soon as the constructor calls current(), so the test
    // decides when the token arrives.
    let give: (token: string) => void = () => {};
    const tokens = { current: () => new Promise<string>((resolve) => (give = resolve)), refused: vi.fn() };
    const session = new ConsoleSession('class A {}', () => socket, 'ws://service/api/run', tokens);
    socket.onopen?.();
    // Typed after the socket opened but before the token came, so the session has to hold it back.
    session.sendLine('early');
    expect(socket.sent).toEqual([]);
    give('t1');
    // The start message is sent from a promise callback, so it is not there yet right after
    // give().
    await vi.waitFor(() => expect(socket.sent).toHaveLength(2));
    expect(socket.sent).toEqual([
      { type: 'start', code: 'class A {}', token: 't1' },
      { type: 'stdin', data: 'early\n' },
    ]);
    socket.serve({ type: 'token', status: 'refused' });
    expect(tokens.refused).toHaveBeenCalledTimes(1);
    // A refused token is only reported to its source; the run goes on until a later frame ends it.
    expect(session.phase).toBe('compiling');
  });

  it('starts the program, echoes typed lines where the program asked, and follows the phases', () => {
    const { socket, session } = start('class A {}');
    expect(socket.sent).toEqual([{ type: 'start', code: 'class A {}' }]);
    expect(session.phase).toBe('compiling');
    socket.serve({ type: 'stdout', data: 'First: ' });
    socket.serve({ type: 'waiting' });
    expect(session.phase).toBe('waiting');
    session.sendLine('3');
    // Sending a line leaves the waiting phase at once, without a frame from the service.
    expect(session.phase).toBe('running');
    socket.serve({ type: 'stdout', data: 'Second: ' });
    socket.serve({ type: 'stderr', data: 'oops\n' });
    socket.serve({ type: 'stderr', data: 'again\n' });
    // The two stderr frames become one entry because neighbours of the same kind are merged.
    expect(session.entries).toEqual([
      { kind: 'stdout', text: 'First: ' },
      { kind: 'stdin', text: '3\n' },
      { kind: 'stdout', text: 'Second: ' },
      { kind: 'stderr', text: 'oops\nagain\n' },
    ]);
    session.endInput();
    session.sendLine('ignored after the end of input');
    // slice(1) skips the start message. The line typed after the end of input is neither sent nor
    // echoed.
    expect(socket.sent.slice(1)).toEqual([{ type: 'stdin', data: '3\n' }, { type: 'eof' }]);
    socket.serve({ type: 'exit', exitCode: 0, error: '', time: 1234 });
    expect(session.phase).toBe('ended');
    expect(outcomeLine(session.outcome!)).toBe('Finished: exit status 0, 1.23 s');
  });

  it.each([
    [
      'compile errors, with only well-formed diagnostics',
      {
        type: 'errors',
        error: 'E',
        diagnostics: [{ line: 3, column: 9, message: 'm' }, { line: 0, column: 1, message: 'x' }, 'junk'],
      },
      { kind: 'errors', error: 'E', diagnostics: [{ line: 3, column: 9, message: 'm' }] },
    ],
    [
      'a refusal',
      { type: 'refused', status: 429, error: 'You already have 2 programs running' },
      { kind: 'failed', error: 'You already have 2 programs running' },
    ],
    [
      'a stopped run',
      { type: 'exit', exitCode: 137, error: 'Stopped', time: 50 },
      { kind: 'exit', exitCode: 137, error: 'Stopped', time: 50 },
    ],
  ])('ends with %s', (_name, frame, outcome) => {
    const { socket, session } = start();
    socket.serve(frame);
    expect(session.outcome).toEqual(outcome);
    // Nothing after the last frame changes the outcome.
    socket.serve({ type: 'stdout', data: 'late' });
    expect(session.entries).toEqual([]);
  });

  it('ignores what is not a frame, and reports a connection lost before the end', () => {
    const { socket, session } = start();
    // Each is dropped at a different point: parsing, the object check for 42 and null, the text
    // check on data, and the unknown type.
    for (const junk of ['not json', '42', 'null', '{"type":"stdout","data":7}', '{"type":"nonsense"}'])
      socket.serve(junk);
    expect(session.entries).toEqual([]);
    expect(session.phase).toBe('compiling');
    socket.onclose?.();
    expect(session.outcome).toEqual({ kind: 'failed', error: LOST_TEXT });
  });

  it('talks to the compile service on its own host, over TLS when the page is', () => {
    // Only the leading "http" is replaced, so the "s" of https survives to make wss, and a port
    // stays as it is.
    expect(consoleUrl('https://quorbel.example')).toBe('wss://quorbel.example/api/run');
    expect(consoleUrl('http://127.0.0.1:8080')).toBe('ws://127.0.0.1:8080/api/run');
  });
});
