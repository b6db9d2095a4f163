import type { GatewayToken, Sandbox } from './state';

/**
 * The gateway keeps a one-time token for its whole lifetime, however many others are made;
 * memory is bounded instead by how many unredeemed tokens one client may hold, and by a bound
 * on all of them. Past either, a new tokenize is refused and every kept token still redeems.
 */
export const TOKEN_BOUNDS = { perClient: 100, total: 20_000 } as const;

/**
 * Drops the tokens that have expired. All live the same time and the clock only moves on, so
 * the oldest come first and the walk stops at the first live one.
 */
function dropExpired(sb: Sandbox): void {
  const { tokens } = sb.state.gateway;
  const now = sb.clock.seconds();
  for (const [value, token] of tokens) {
    if (token.expiresAt > now) break;
    forget(sb, value, token);
  }
}

function forget(sb: Sandbox, value: string, token: GatewayToken): void {
  const { tokens, held } = sb.state.gateway;
  tokens.delete(value);
  const count = (held.get(token.client) ?? 1) - 1;
  if (count > 0) held.set(token.client, count);
  else held.delete(token.client);
}

/** Whether the client may be given one more token now. */
export function roomForToken(sb: Sandbox, client: string): boolean {
  dropExpired(sb);
  const { tokens, held } = sb.state.gateway;
  return tokens.size < TOKEN_BOUNDS.total && (held.get(client) ?? 0) < TOKEN_BOUNDS.perClient;
}

export function keepToken(sb: Sandbox, value: string, token: GatewayToken): void {
  const { tokens, held } = sb.state.gateway;
  tokens.set(value, token);
  held.set(token.client, (held.get(token.client) ?? 0) + 1);
}

/** Redeems a token once, while it lasts: the card it stands for, or null. */
export function redeemToken(sb: Sandbox, value: string): GatewayToken | null {
  const token = sb.state.gateway.tokens.get(value);
  if (!token) return null;
  forget(sb, value, token);
  return token.expiresAt > sb.clock.seconds() ? token : null;
}
