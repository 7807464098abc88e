import { HttpError } from './edge/httpError.ts';

/**
 * Failures and time limits shared by the embedded compile service and the shared queue: how a job
 * is refused when the store it needs does not answer, and the bound on waiting for that store.
 */

/** The service is too busy to take a job now (503); the client may try again after `retryAfterSeconds`. */
export class BusyError extends HttpError {
  constructor(message: string, retryAfterSeconds: number) {
    super(503, message, retryAfterSeconds);
  }
}

/** The shared queue's Redis is away: the job is refused as busy (503), to be tried again. */
export function unreachable(): BusyError {
  return new BusyError('The compile queue cannot be reached right now. Please try again shortly.', 5);
}

/** The store took too long to answer. */
export class StoreTimeoutError extends Error {}

/** Resolves as the promise does, or rejects with StoreTimeoutError after `ms` (then calls `abandoned`). */
export function withinMs<T>(promise: Promise<T>, ms: number, abandoned?: () => void): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new StoreTimeoutError(`Redis did not answer within ${ms} ms`));
      abandoned?.();
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
