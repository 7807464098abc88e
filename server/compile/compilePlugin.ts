import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Config } from '../config.ts';
import type { HealthSources } from '../health.ts';
import type { Jdk } from '../jdk.ts';
import { CompileService, type PreparedSandbox, ServiceOffError } from './CompileService.ts';
import { RequestError, readCompileRequest } from './formBody.ts';
import { BusyError } from './JobSlots.ts';

export interface CompilePluginOptions {
  config: Config;
  jdk: Jdk;
  health: HealthSources;
  /** The sandbox a launcher prepared, when it starts the sandboxes for this server. */
  sandbox?: PreparedSandbox | { off: string };
}

const FORM = 'application/x-www-form-urlencoded';

/** `POST /api/compile/java`: a form with `code` and `input` in, `{"Output", "Error", …}` out. */
export const compilePlugin: FastifyPluginAsync<CompilePluginOptions> = async (
  app,
  { config, jdk, health, sandbox },
) => {
  const service = await CompileService.start(
    config,
    jdk,
    {
      info: (m) => app.log.info(m),
      warn: (m) => app.log.warn(m),
      error: (m) => app.log.error(m),
    },
    sandbox,
  );
  health.compile = () => service.health();
  app.addHook('onClose', () => service.close());

  // Every byte may be percent-escaped (three bytes each), plus the field names.
  const bodyLimit = 3 * (config.sourceBytes + config.inputBytes) + 1024;
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(FORM, { parseAs: 'buffer', bodyLimit }, (request, body, done) => {
    const charset = /;\s*charset="?([^";\s]+)/i
      .exec(request.headers['content-type'] ?? '')?.[1]
      ?.toLowerCase();
    if (charset && charset !== 'utf-8' && charset !== 'utf8' && charset !== 'us-ascii') {
      return done(new RequestError(415, `The form must be UTF-8, not ${charset}`), undefined);
    }
    done(null, body);
  });
  app.addContentTypeParser('*', (request, _payload, done) => {
    const type = request.headers['content-type'] ?? 'none';
    done(new RequestError(415, `Send the program as ${FORM} (the content type was ${type})`), undefined);
  });

  app.post('/api/compile/java', async (request, reply) => {
    // A client that hangs up while its job still waits gives its place in the queue back.
    const gone = new AbortController();
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) gone.abort(new ClientGoneError());
    });
    try {
      const job = readCompileRequest(request.body as Buffer | undefined, config);
      return await service.run(job, gone.signal);
    } catch (error) {
      if (error instanceof ClientGoneError) return reply;
      return refuse(reply, error);
    }
  });
};

/** The client closed its connection before its job could start. */
class ClientGoneError extends Error {
  constructor() {
    super('The client closed the connection before its program started');
  }
}

function refuse(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof RequestError) return reply.status(error.statusCode).send({ error: error.message });
  if (error instanceof BusyError) {
    return reply
      .status(503)
      .header('Retry-After', String(error.retryAfterSeconds))
      .send({ error: error.message });
  }
  if (error instanceof ServiceOffError) return reply.status(503).send({ error: error.message });
  throw error;
}
