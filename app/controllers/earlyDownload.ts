import { Constants } from '../Constants.ts';
import { NEVER_UPDATED } from './dates.ts';

/// On a device that never downloaded content, start-up's connectivity check and first download
/// are started by the entry, before the app's code has loaded; start-up takes them, in its own
/// order, when it gets there. Each is taken once; anything else is asked for afresh.

let earlyCheck: Promise<boolean> | undefined;
let earlyReply: { url: string; reply: Promise<Response | undefined> } | undefined;

/** Starts the check and, if the service is reachable, the first download of a device. */
export function startFirstDownload(
  isReachable: () => Promise<boolean>,
  fetchUrl: (url: string) => Promise<Response>,
): void {
  const url = `${Constants.API}/${NEVER_UPDATED}`;
  const check = isReachable();
  earlyCheck = check;
  // A failed early download is not kept: start-up asks again and reports what it gets.
  earlyReply = { url, reply: check.then((yes) => (yes ? fetchUrl(url).catch(() => undefined) : undefined)) };
}

/** The early connectivity check, once; undefined when there is none to take. */
export function takeEarlyCheck(): Promise<boolean> | undefined {
  const check = earlyCheck;
  earlyCheck = undefined;
  return check;
}

/** The early reply for `url`, once; undefined when there is none (then start-up fetches it). */
export function takeEarlyReply(url: string): Promise<Response | undefined> | undefined {
  if (earlyReply?.url !== url) return undefined;
  const { reply } = earlyReply;
  earlyReply = undefined;
  return reply;
}
