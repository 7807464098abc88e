import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { type Config, loadConfig } from '../config.ts';
import { findJdk } from '../jdk.ts';

/** Short limits for tests: they prove the same containment, only sooner. */
export const TEST_SETTINGS: Record<string, string> = {
  QUORBEL_COMPILE_POOL: '8',
  QUORBEL_COMPILERS: '2',
  QUORBEL_COMPILER_WARMUP: '3',
  QUORBEL_RUN_WALL_MS: '3000',
  QUORBEL_COMPILE_WALL_MS: '4000',
  // Most suites send everything from one address; the tests of the shares set their own.
  QUORBEL_CLIENT_JOBS: '1000',
  QUORBEL_CLIENT_RATE: '1000000',
  QUORBEL_CLIENT_COMPILE_MS: '3600000',
  QUORBEL_CLIENT_CONNECTIONS: '1000',
};

/** Starts the real server (API only) with test settings and waits until its compile service is warm. */
export async function startCompileServer(
  overrides: Record<string, string> = {},
  serveApp = false,
): Promise<{ app: FastifyInstance; config: Config }> {
  const config = loadConfig({ ...process.env, ...TEST_SETTINGS, ...overrides });
  const jdk = await findJdk(config.javaHome);
  const app = await buildServer({ config, jdk, serveApp });
  for (let i = 0; i < 600; i++) {
    const health = (await app.inject('/api/health')).json().compile;
    if (health.status === 'off') throw new Error(`Compile service off: ${health.reason}`);
    if (health.status === 'ready' && health.runnersReady > 0) return { app, config };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The compile service did not warm up within a minute');
}

/** The form body of a compile request, escaped as the app escapes it. */
export function formBody(code: string, input = ''): string {
  // encodeURIComponent keeps exactly the marks the app keeps (- _ . ! ~ * ' ( )).
  const formEscape = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return `code=${formEscape(code)}&input=${formEscape(input)}`;
}

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** Posts one program through Fastify's inject and returns the status and the parsed reply. */
export async function compile(app: FastifyInstance, code: string, input = '') {
  const response = await app.inject({
    method: 'POST',
    url: '/api/compile/java',
    headers: { 'content-type': FORM_TYPE },
    payload: formBody(code, input),
  });
  return { status: response.statusCode, headers: response.headers, body: response.json() };
}

export const HELLO_WORLD =
  'class HelloWorld {\n  public static void main(String[] args) {\n    System.out.print("Hello, World!");\n  }\n}\n';
