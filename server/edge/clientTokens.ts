import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a token counts its holder as a client of its own. */
const TOKEN_LIFE_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Client tokens: a device behind a shared address (a classroom's NAT) asks for one and sends it
 * with each program, and then gets a client's share of its own within its network's. A token is
 * `id.issued.signature`, signed with HMAC-SHA-256 under the service's key together with the network
 * it was issued to: it counts only from that network, only until it expires, and a forged one
 * counts for nothing. Every web server given the same key accepts the tokens of the others.
 */
export class ClientTokens {
  constructor(
    private readonly key: string,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** A fresh token for a device of this network. */
  issue(network: string): string {
    const id = randomBytes(12).toString('base64url');
    const issued = Math.floor(this.now() / 1000).toString(36);
    return `${id}.${issued}.${this.sign(id, issued, network)}`;
  }

  /** The client a token names, when it is this service's, issued to this network and not expired. */
  clientOf(token: string | undefined, network: string): string | undefined {
    if (token === undefined || token.length > 128) return undefined;
    const [id, issued, signature, extra] = token.split('.');
    if (extra !== undefined || !id || !issued || !signature) return undefined;
    const expected = Buffer.from(this.sign(id, issued, network));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const age = this.now() - Number.parseInt(issued, 36) * 1000;
    if (!(age >= -60_000 && age < TOKEN_LIFE_MS)) return undefined;
    return `token:${id}`;
  }

  private sign(id: string, issued: string, network: string): string {
    return createHmac('sha256', this.key).update(`${id}.${issued}.${network}`).digest('base64url');
  }
}
