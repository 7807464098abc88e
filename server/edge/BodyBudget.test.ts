import { createServer, type IncomingMessage, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BodyBudget, UploadAbortedError } from './BodyBudget.ts';

/// The budget in front of a real HTTP server: each test sends bodies over real sockets.

const servers: Server[] = [];
const sockets: Socket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const server of servers.splice(0)) server.close();
});

/** A server whose every request body is read through the budget for the client its X-Client header names. */
async function serve(budget: BodyBudget, maxBytes: number) {
  const outcomes: (Buffer | Error)[] = [];
  const server = createServer((request: IncomingMessage, response) => {
    budget.read(request, maxBytes, String(request.headers['x-client'])).then(
      (body) => {
        outcomes.push(body);
        response.end('ok');
      },
      (error: Error) => {
        outcomes.push(error);
        response.end();
      },
    );
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  /** Starts an upload that declares `declared` bytes and sends `sent` of them at once. */
  const upload = (client: string, declared: number, sent: number) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.on('error', () => {});
    sockets.push(socket);
    socket.write(
      `POST / HTTP/1.1\r\nHost: x\r\nX-Client: ${client}\r\nContent-Length: ${declared}\r\n\r\n${'a'.repeat(sent)}`,
    );
    return socket;
  };
  return { outcomes, upload };
}

const status = (outcome: Buffer | Error | undefined) =>
  outcome instanceof Error ? (outcome as { statusCode?: number }).statusCode : 200;

describe('BodyBudget', () => {
  it('holds what has arrived, not what was declared, and gives it back at the end', async () => {
    const budget = new BodyBudget({ totalBytes: 1_000_000, minBytesPerSecond: 0, graceMs: 60_000 });
    const { outcomes, upload } = await serve(budget, 400_000);
    // Twenty uploads declaring 400 kB each would reserve 8 MB; they have sent 100 bytes each.
    const stalled = Array.from({ length: 20 }, () => upload('a', 400_000, 100));
    await vi.waitFor(() => expect(budget.held).toBe(2_000));
    expect(budget.heldBy('a')).toBe(2_000);
    upload('b', 50, 50);
    await vi.waitFor(() => expect(outcomes).toHaveLength(1));
    expect(outcomes[0]?.toString()).toBe('a'.repeat(50));
    for (const socket of stalled) socket.destroy();
    await vi.waitFor(() => expect(outcomes).toHaveLength(21));
    expect(outcomes.slice(1).every((o) => o instanceof UploadAbortedError)).toBe(true);
    expect(budget.held).toBe(0);
  });

  it("refuses a client past its share (429) and anyone past the whole (503), keeping others' turns", async () => {
    // A share is a sixteenth of 1.6 MB (but never less than one whole body, 50 kB).
    const budget = new BodyBudget({ totalBytes: 1_600_000, minBytesPerSecond: 0, graceMs: 60_000 });
    const { outcomes, upload } = await serve(budget, 50_000);
    for (let i = 0; i < 3; i++) upload('greedy', 50_000, 45_000);
    await vi.waitFor(() => expect(outcomes).toHaveLength(1));
    expect(outcomes.map(status)).toEqual([429]);
    expect(budget.heldBy('greedy')).toBe(90_000);
    // Forty other clients at 45 kB each would pass the whole: the ones past it are refused with 503.
    for (let i = 0; i < 40; i++) upload(`c${i}`, 50_000, 45_000);
    await vi.waitFor(() => expect(outcomes.length).toBeGreaterThanOrEqual(7));
    expect(new Set(outcomes.slice(1).map(status))).toEqual(new Set([503]));
    expect(budget.held).toBeLessThanOrEqual(1_600_000);
  });

  it('drops an upload slower than the minimum rate after the grace, with 408', async () => {
    const budget = new BodyBudget({ totalBytes: 1_000_000, minBytesPerSecond: 1_000, graceMs: 300 });
    const { outcomes, upload } = await serve(budget, 100_000);
    upload('slow', 10_000, 200);
    const steady = upload('steady', 10_000, 0);
    const timer = setInterval(() => steady.write('a'.repeat(500)), 100);
    await vi.waitFor(() => expect(outcomes).toHaveLength(2), { timeout: 5_000 });
    clearInterval(timer);
    expect(outcomes.map(status)).toEqual([408, 200]);
    expect(budget.held).toBe(0);
  });

  it('refuses a body declared or sent beyond the limit with 413', async () => {
    const budget = new BodyBudget({ totalBytes: 1_000_000, minBytesPerSecond: 0, graceMs: 60_000 });
    const { outcomes, upload } = await serve(budget, 1_000);
    upload('a', 5_000, 0);
    await vi.waitFor(() => expect(outcomes).toHaveLength(1));
    expect(status(outcomes[0])).toBe(413);
  });
});
