/*
 * Signs claims into compact three-part tokens and checks such tokens against the same secret.
 * Verification decodes the parts first, but returns claims only after the algorithm, signature and
 * expiry have passed; each refusal is a JwtError.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

// HS256 tokens, the only kind this server issues and accepts.

export type Claims = Record<string, unknown> & { exp?: number; iat?: number; role?: string; sub?: string };

export class JwtError extends Error {
  readonly expired: boolean;
  constructor(message: string, expired = false) {
    super(message);
    this.name = 'JwtError';
    this.expired = expired;
  }
}

/**
 * Runs while the module loads; base64url can be called above its definition because function
 * declarations are hoisted.
 */
const HEADER = base64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));

function base64url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

function signature(secret: string, signingInput: string): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest();
}

export function signJwt(claims: Claims, secret: string): string {
  const payload = base64url(Buffer.from(JSON.stringify(claims)));
  const signingInput = `${HEADER}.${payload}`;
  return `${signingInput}.${base64url(signature(secret, signingInput))}`;
}

/** The claims of a token signed with `secret`; refuses other algorithms, bad signatures and expired tokens. */
export function verifyJwt(token: string, secret: string, nowSeconds = Math.floor(Date.now() / 1000)): Claims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new JwtError('JWSError (CompactDecodeError Invalid number of parts: Expected 3 parts; got ' + parts.length + ')');
  const [headerPart, payloadPart, signaturePart] = parts;
  let header: { alg?: unknown };
  let claims: Claims;
  try {
    header = JSON.parse(Buffer.from(headerPart, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payloadPart, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('JWSError (CompactDecodeError Invalid token)');
  }
  if (header.alg !== 'HS256') throw new JwtError('JWSError JWSInvalidSignature');
  // Computed over the parts as received, since encoding the parsed JSON again could give different
  // bytes.
  const expected = signature(secret, `${headerPart}.${payloadPart}`);
  const given = Buffer.from(signaturePart, 'base64url');
  // timingSafeEqual throws on buffers of unequal length, so the length is compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError('JWSError JWSInvalidSignature');
  }
  // A payload of null is valid JSON and has typeof "object", hence the separate test.
  if (typeof claims !== 'object' || claims === null) throw new JwtError('JWSError (CompactDecodeError Invalid token)');
  // The expiry second itself is too late: with exp 1000, a token passes at 999 and is refused at
  // 1000. The flag lets callers tell this from a bad token.
  if (typeof claims.exp === 'number' && claims.exp <= nowSeconds) throw new JwtError('JWT expired', true);
  return claims;
}
