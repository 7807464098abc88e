import type { PreparedSandbox } from './JobExecutor.ts';
import type { Exit, SandboxRequest } from './sandbox.ts';

/**
 * The messages between the HTTP server and the launcher that keeps root for it, over the IPC
 * channel of the server's process. The server asks for sandboxes only as the service itself would
 * (the launcher refuses any other request), writes their input and may kill them; the launcher
 * answers with their output and their end.
 */
export type ToLauncher =
  | { t: 'hello' }
  | { t: 'spawn'; id: number; request: SandboxRequest }
  | { t: 'stdin'; id: number; data: Buffer }
  | { t: 'stdin-end'; id: number }
  | { t: 'kill'; id: number };

export type FromLauncher =
  | { t: 'ready'; sandbox: PreparedSandbox | { off: string } }
  /** Output on descriptor `fd` of the sandboxed process: 1, 2, or one of its extra outputs from 3. */
  | { t: 'out'; id: number; fd: number; data: Buffer }
  | { t: 'exit'; id: number; exit: Exit };

/** Set in the environment of a server started by the launcher. */
export const LAUNCHED_ENV = 'QUORBEL_LAUNCHED';
