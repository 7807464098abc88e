import fastifyWebsocket from '@fastify/websocket';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { CompileJobs } from '../compile/compileJobs.ts';
import { checkSize, RequestError } from '../compile/formBody.ts';
import { ServiceOffError } from '../compile/JobExecutor.ts';
import type { Requester } from '../compile/RequesterShares.ts';
import type { Hook } from '../compile/requestRate.ts';
import type { Config } from '../config.ts';
import { HttpError } from '../edge/httpError.ts';
import type { RequesterOf } from '../edge/requester.ts';
import { isCrossSite, normalOrigin } from '../edge/requestOrigin.ts';
import { FrameError, type InputFrame, isLast, parseClientFrame, type ServiceFrame } from './protocol.ts';
import { countWaiting, WaitingConsoles, waitingConsolesInAll } from './WaitingConsoles.ts';

export interface ConsoleRouteOptions {
  config: Config;
  jobs: CompileJobs;
  /** The count of compile requests per network and minute, which a console's connection counts toward. */
  countNetwork: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** The count per client and minute, which a console's start counts toward once its token is known. */
  countClient: Hook;
  /** Who sent a request: its client and its network, as the posted form's shares count them. */
  who: RequesterOf;
}

/** Time a console has to send its program once connected. */
const START_WITHIN_MS = 10_000;
/** Bytes waiting to be sent to a console that does not read; past them it is cut off. */
const UNSENT_BYTES = 256 * 1024;
/** Frames a console may send before its program runs (its input is bounded in bytes besides). */
const EARLY_FRAMES = 1_000;

/**
 * `GET /api/run`, the live console: a WebSocket on which a program is sent, runs, and talks with
 * its client, with the same checks, admission and limits as a posted program.
 */
export const consoleRoute: FastifyPluginAsync<ConsoleRouteOptions> = async (
  app,
  { config, jobs, countNetwork, countClient, who },
) => {
  // Large enough for the largest program with every character escaped; each field is checked on its own.
  const maxPayload = 6 * Math.max(config.sourceBytes, config.inputBytes) + 1024;
  await app.register(fastifyWebsocket, { options: { maxPayload } });
  const origins = new Set(config.allowedOrigins.map(normalOrigin));
  const waiting = new WaitingConsoles(config.clientWaitingConsoles, waitingConsolesInAll(config));
  // A refused request still gets its socket, so that the page is told why.
  const refusals = new WeakMap<FastifyRequest, HttpError>();
  app.get(
    '/api/run',
    {
      websocket: true,
      onRequest: async (request, reply) => {
        if (isCrossSite(request.headers, origins)) {
          throw new HttpError(403, 'Requests from other sites are refused');
        }
        await countNetwork(request, reply).catch((error: unknown) => {
          if (!(error instanceof HttpError)) throw error;
          refusals.set(request, error);
        });
      },
    },
    (socket, request) => {
      // The socket lives as long as its program; its limits are the console's own.
      request.raw.socket.setTimeout(0);
      // The client is known from the start message's token, or else from the connection's own.
      const admit = async (token: string | undefined) => {
        who.present(request, token);
        await countClient(request);
        return { requester: who(request), tokenRefused: who.tokenRefused(request) };
      };
      new ConsoleSession(socket, admit, jobs, config, waiting).open(refusals.get(request));
    },
  );
};

/** The client a console's program is counted for, and whether the token it presented counted for nothing. */
interface Admitted {
  requester: Requester;
  tokenRefused: boolean;
}

/** One console connection: its program, its input, and its end. */
class ConsoleSession {
  private state: 'connected' | 'running' | 'ended' = 'connected';
  private readonly gone = new AbortController();
  private listener?: (frame: InputFrame) => void;
  private readonly early: InputFrame[] = [];
  private inputBytes = 0;
  private inputEnded = false;
  private stopped = false;
  /** Whether the client has been sent anything of its program's. */
  private talked = false;
  private startTimer?: NodeJS.Timeout;
  private releaseWaiting: () => void = () => {};

  constructor(
    private readonly socket: WebSocket,
    private readonly admit: (token: string | undefined) => Promise<Admitted>,
    private readonly jobs: CompileJobs,
    private readonly limits: Pick<Config, 'sourceBytes' | 'inputBytes'>,
    private readonly waiting: WaitingConsoles,
  ) {}

  open(refusal: HttpError | undefined): void {
    if (refusal) {
      this.refuse(refusal.statusCode, refusal.message);
      return;
    }
    this.startTimer = setTimeout(() => this.refuse(400, 'No program was sent'), START_WITHIN_MS);
    this.socket.on('message', (data, isBinary) => this.receive(data.toString(), isBinary));
    this.socket.on('close', () => {
      clearTimeout(this.startTimer);
      this.releaseWaiting();
      // A console closed before its end stops its program.
      if (this.state !== 'ended') this.gone.abort(new Error('The console was closed'));
      this.state = 'ended';
    });
    this.socket.on('error', () => {});
  }

  private receive(text: string, isBinary: boolean): void {
    if (this.state === 'ended') return;
    let frame: ReturnType<typeof parseClientFrame>;
    try {
      if (isBinary) throw new FrameError('Console messages are JSON text');
      frame = parseClientFrame(text);
    } catch (error) {
      if (!(error instanceof FrameError)) throw error;
      if (this.state === 'connected') this.refuse(400, error.message);
      else this.stop(`Stopped: ${error.message}`);
      return;
    }
    if (frame.type === 'start') {
      if (this.state !== 'connected') this.stop('Stopped: the program was sent twice');
      else this.start(frame.code, frame.token);
    } else if (this.state === 'connected') this.refuse(400, 'The first console message must be "start"');
    else this.input(frame);
  }

  private start(code: string, token: string | undefined): void {
    clearTimeout(this.startTimer);
    try {
      checkSize('code', code, this.limits.sourceBytes);
    } catch (error) {
      if (!(error instanceof RequestError)) throw error;
      this.refuse(error.statusCode, error.message);
      return;
    }
    // Input sent meanwhile waits for the program, as it would while it compiles.
    this.state = 'running';
    this.admit(token)
      .then(({ requester, tokenRefused }) => {
        if (this.state === 'ended') return;
        // Told first, and apart from the program's own frames (a refusal that follows is still one).
        if (tokenRefused)
          this.socket.send(JSON.stringify({ type: 'token', status: 'refused' } satisfies ServiceFrame));
        const counted = countWaiting(
          {
            send: (frame) => this.send(frame),
            listen: (listener) => {
              this.listener = listener;
              for (const frame of this.early.splice(0)) listener(frame);
            },
          },
          this.waiting,
          requester.client,
        );
        this.releaseWaiting = counted.release;
        return this.jobs.run({ code, input: '' }, requester, this.gone.signal, counted.link);
      })
      .catch((error: unknown) => {
        if (this.state === 'ended') return;
        let status = 500;
        let message = 'Internal server error';
        if (error instanceof HttpError || error instanceof RequestError) {
          status = error.statusCode;
          message = error.message;
        } else if (error instanceof ServiceOffError) {
          status = 503;
          message = error.message;
        }
        // A program that has begun to talk ends as a run does; one that has not is refused.
        if (this.talked) this.send({ type: 'exit', exitCode: null, error: message, time: 0 });
        else this.refuse(status, message);
      });
  }

  /** Passes the client's input on, within the input limit. */
  private input(frame: InputFrame): void {
    if (frame.type === 'stdin') {
      if (this.inputEnded || frame.data === '') return;
      this.inputBytes += Buffer.byteLength(frame.data, 'utf8');
      if (this.inputBytes > this.limits.inputBytes) {
        const limit = this.limits.inputBytes;
        this.stop(
          `Input limit exceeded (${limit % 1024 === 0 ? `${limit / 1024} KiB` : `${limit} bytes`} in all)`,
        );
        return;
      }
    } else if (frame.type === 'eof') {
      if (this.inputEnded) return;
      this.inputEnded = true;
    }
    this.deliver(frame);
  }

  private stop(note: string): void {
    this.deliver({ type: 'stop', note });
  }

  private deliver(frame: InputFrame): void {
    if (frame.type === 'stop') {
      if (this.stopped) return;
      this.stopped = true;
    }
    if (this.listener) this.listener(frame);
    else if (this.early.length < EARLY_FRAMES || frame.type === 'stop') this.early.push(frame);
    else this.stop('Stopped: too many messages before the program ran');
  }

  private send(frame: ServiceFrame): void {
    if (this.state === 'ended') return;
    this.talked = true;
    if (isLast(frame)) this.state = 'ended';
    this.socket.send(JSON.stringify(frame));
    if (this.state === 'ended') this.socket.close(1000);
    else if (this.socket.bufferedAmount > UNSENT_BYTES) {
      // A console that does not read is cut off, which stops its program.
      this.socket.terminate();
    }
  }

  private refuse(status: number, error: string): void {
    this.send({ type: 'refused', status, error });
  }
}
