import { Constants } from '../Constants.ts';
import { type SettingsStore, settingsStore } from '../platform/settingsStore.ts';

/// The client token this device presents to the compile service. Devices behind one address (a
/// classroom's) each get a share of the service of their own with one; a service that issues none
/// is used without, as before.

/** What a compile, a check or a console presents, and how it says the token counted for nothing. */
export interface TokenSource {
  /** The token to present, asked for the first time one is needed; undefined when there is none to be had. */
  current(): Promise<string | undefined>;
  /** The service refused the token (expired, or issued to another network): the next request asks anew. */
  refused(): void;
}

/** The form field and the console's start-message member the token travels in. */
export const TOKEN_FIELD = 'token';
/** The reply header in which the service says a presented token counted for nothing. */
export const TOKEN_STATUS_HEADER = 'x-client-token-status';

/** A service's form fields, with the device's client token after them when it has one. */
export async function withClientToken(
  fields: [string, string][],
  tokens: TokenSource | undefined,
): Promise<[string, string][]> {
  const token = await tokens?.current();
  return token === undefined ? fields : [...fields, [TOKEN_FIELD, token]];
}

/** Forgets the token when the reply says it counted for nothing, so that the next request asks anew. */
export function noteTokenStatus(response: Pick<Response, 'headers'>, tokens: TokenSource | undefined): void {
  if (response.headers.get(TOKEN_STATUS_HEADER) === 'refused') tokens?.refused();
}

/** A token lasts 30 days; a day before that, the device asks for its next one. */
const RENEW_AFTER_MS = 29 * 24 * 60 * 60 * 1000;
/** The longest a run waits for a token before it goes on without one. */
const ASK_WITHIN_MS = 5_000;
/** After a failed request for a token, runs go on without one for this long before asking again. */
const RETRY_AFTER_MS = 60_000;
const KEY = 'Client_Token';

export interface ClientTokenDeps {
  store: Pick<SettingsStore, 'getString' | 'setString'>;
  /** Asks the service for a token (`POST` with no body, so another origin's page needs no preflight). */
  ask: (signal: AbortSignal) => Promise<Pick<Response, 'status' | 'json'>>;
  now?: () => number;
}

export class ClientTokenKeeper implements TokenSource {
  readonly #deps: ClientTokenDeps;
  readonly #now: () => number;
  #pending: Promise<string | undefined> | undefined;
  /** The service said it issues no tokens: none is asked for again in this run. */
  #offered = true;
  #quietUntil = 0;

  constructor(deps: ClientTokenDeps) {
    this.#deps = deps;
    this.#now = deps.now ?? Date.now;
  }

  current(): Promise<string | undefined> {
    const kept = this.#kept();
    if (kept !== undefined) return Promise.resolve(kept);
    if (!this.#offered || this.#now() < this.#quietUntil) return Promise.resolve(undefined);
    this.#pending ??= this.#ask().finally(() => {
      this.#pending = undefined;
    });
    return this.#pending;
  }

  refused(): void {
    this.#deps.store.setString(KEY, '');
  }

  #kept(): string | undefined {
    try {
      const kept: unknown = JSON.parse(this.#deps.store.getString(KEY) || 'null');
      if (typeof kept !== 'object' || kept === null) return undefined;
      const { token, issued } = kept as { token?: unknown; issued?: unknown };
      if (typeof token !== 'string' || typeof issued !== 'number') return undefined;
      const age = this.#now() - issued;
      return age >= 0 && age < RENEW_AFTER_MS ? token : undefined;
    } catch {
      return undefined;
    }
  }

  async #ask(): Promise<string | undefined> {
    try {
      const response = await this.#deps.ask(AbortSignal.timeout(ASK_WITHIN_MS));
      if (response.status === 404) {
        this.#offered = false;
        return undefined;
      }
      const body: unknown = response.status === 200 ? await response.json() : undefined;
      const token = (body as { token?: unknown } | undefined)?.token;
      if (typeof token !== 'string' || token === '' || token.length > 128) throw new Error('No token given');
      this.#deps.store.setString(KEY, JSON.stringify({ token, issued: this.#now() }));
      return token;
    } catch {
      this.#quietUntil = this.#now() + RETRY_AFTER_MS;
      return undefined;
    }
  }
}

/** The app's keeper, asking its own compile service and keeping the token with the settings. */
export const clientTokens = new ClientTokenKeeper({
  store: settingsStore,
  ask: (signal) =>
    fetch(new URL(Constants.API_CLIENT_TOKEN, globalThis.location?.href), { method: 'POST', signal }),
});
