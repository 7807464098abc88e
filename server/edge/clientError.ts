import type { Socket } from 'node:net';

/** Node's codes for requests that never became one, and the status each is answered with. */
const STATUS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
};

/**
 * Answers a connection whose request could not be read (malformed, too slow, headers too large)
 * in the service's one error shape, then closes it.
 */
export function clientError(error: Error & { code?: string }, socket: Socket): void {
  const [status, reason] = STATUS[error.code ?? ''] ?? [400, 'Bad Request'];
  if (socket.writable && (error.code !== 'ECONNRESET' || socket.bytesWritten === 0)) {
    const body = JSON.stringify({ error: reason });
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
