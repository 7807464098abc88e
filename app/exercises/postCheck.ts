import { Constants } from '../Constants.ts';
import { noteTokenStatus, type TokenSource, withClientToken } from '../compiler/clientToken.ts';
import { encodeForm } from '../compiler/formEncoding.ts';
import { compileTimeoutMs } from '../compiler/sendData.ts';
import { decodeBody } from '../platform/bodyText.ts';
import { type CheckResult, readCheckReply } from './checkReply.ts';

/** How a check request ended: a verdict, or the service's refusal with its reason. */
export type CheckOutcome =
  | { readonly kind: 'result'; readonly result: CheckResult }
  | { readonly kind: 'refused'; readonly status: number; readonly message: string };

/** The request failed on its way, timed out, or its reply could not be read. */
export class CheckTrouble extends Error {
  override name = 'CheckTrouble';
}

/**
 * Posts an answer to the check service as a form (`question`, `code`) and reads the verdict,
 * within the compile client's time limit; giving up also hangs up, so the service stops the job.
 */
export async function postCheck(
  questionId: string,
  code: string,
  options: { url?: string; timeoutMs?: number; tokens?: TokenSource } = {},
): Promise<CheckOutcome> {
  const giveUp = new AbortController();
  const timer = setTimeout(() => giveUp.abort(), options.timeoutMs ?? compileTimeoutMs());
  try {
    const response = await fetch(new URL(options.url ?? Constants.API_CHECK, globalThis.location?.href), {
      method: 'POST',
      signal: giveUp.signal,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: encodeForm(
        await withClientToken(
          [
            ['question', questionId],
            ['code', code],
          ],
          options.tokens,
        ),
      ),
    });
    noteTokenStatus(response, options.tokens);
    const text = decodeBody(
      new Uint8Array(await response.arrayBuffer()),
      response.headers.get('content-type'),
    );
    if (response.status !== 200) {
      let message = '';
      try {
        message = String(JSON.parse(text).error ?? '');
      } catch {
        // A reply that is not the service's JSON says nothing more than its status.
      }
      return { kind: 'refused', status: response.status, message };
    }
    return { kind: 'result', result: readCheckReply(JSON.parse(text)) };
  } catch (error) {
    throw new CheckTrouble(giveUp.signal.aborted ? 'The check took too long' : (error as Error).message);
  } finally {
    clearTimeout(timer);
  }
}
