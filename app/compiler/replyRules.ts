import { decodeBody } from '../platform/bodyText.ts';
import { OutPutModel } from './OutPutModel.ts';
import { parseJson } from './replyJson.ts';
import { type RunResult, runResult } from './runResult.ts';

/** A complete compile reply as received, whatever its status. */
export interface CompileReply {
  readonly status: number;
  /** The reply's Content-Type header, or null when it has none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

/** Shown when the service cannot be reached or answers badly. */
export const CONNECTION_TROUBLE_TEXT =
  'Something went wrong\n\nTry these steps to resolve the issue: \n1. Check your internet connection.\n2. Check if the latest version of the app is installed.\n3. Restart the App.\n\nIf the problem still persists, please contact us.';

/** Shown when a reply with status 200 cannot be read. */
export const GENERIC_FAILURE_TEXT = 'Something went wrong. :(\nPlease try again after sometime.';

/** What the run flow does with a reply. */
export type ReplyOutcome =
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'malformed'; readonly reason: string }
  | { readonly kind: 'result'; readonly result: RunResult };

/** Applies the reply rules: only status 200 is an answer, and its body must be a readable model. */
export function readReply(reply: CompileReply): ReplyOutcome {
  if (reply.status !== 200) return { kind: 'status', status: reply.status };
  let model: OutPutModel;
  try {
    const json = parseJson(decodeBody(reply.body, reply.contentType));
    if (!(json instanceof Map)) throw new TypeError('The reply is not a JSON object');
    model = OutPutModel.fromJson(json);
  } catch (error) {
    return { kind: 'malformed', reason: (error as Error).message };
  }
  return { kind: 'result', result: runResult(model) };
}
