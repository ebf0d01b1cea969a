/** What the "exp" claim of an access token says, read without checking the signature (the server does that). */
export type JwtExpiry =
  | { readonly kind: 'expires'; readonly atMs: number }
  | { readonly kind: 'noExpiry' }
  | { readonly kind: 'malformed' };

function decodeBase64Url(text: string): string {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  // Restores the padding that base64url drops: length 6 gets two signs, 7 gets one, and the outer
  // modulo turns 4 into 0 for length 8.
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  // atob gives one character per byte, so multi-byte UTF-8 is joined only here; fatal makes
  // invalid bytes throw, which readJwtExpiry reports as malformed.
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export function readJwtExpiry(token: string): JwtExpiry {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[1] === undefined || parts[1] === '') return { kind: 'malformed' };
  let payload: unknown;
  try {
    payload = JSON.parse(decodeBase64Url(parts[1]));
  } catch {
    return { kind: 'malformed' };
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return { kind: 'malformed' };
  const exp = (payload as Record<string, unknown>).exp;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return { kind: 'noExpiry' };
  // The claim counts seconds, and fractions are cut before scaling: 1700000000.9 gives
  // 1700000000000.
  return { kind: 'expires', atMs: Math.trunc(exp) * 1000 };
}
