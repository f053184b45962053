import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** What the Auth emulator puts on its ID tokens: no signature at all. */
const UNSIGNED_HEADER = Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url');
const SIGNED_HEADER = Buffer.from('{"alg":"HS256","typ":"JWT","kid":"local-backend"}').toString('base64url');

export type TokenClaims = Record<string, unknown>;

/**
 * Signs the tokens the Auth emulator issues, with a key only this backend
 * knows, and checks that a token came from it. The emulator signs nothing and
 * takes any well-formed token at its word; the Auth front signs every ID and
 * refresh token on its way out and turns them back into the emulator's own
 * on the way in, so that only tokens this backend handed out count.
 */
export class TokenSigner {
  constructor(private readonly key: Buffer) {}

  /** Reads the key kept in `file`, making one the first time; tokens thus stay good across restarts. */
  static fromKeyFile(file: string): TokenSigner {
    if (!existsSync(file)) {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
    }
    chmodSync(file, 0o600);
    return new TokenSigner(Buffer.from(readFileSync(file, 'utf8').trim(), 'hex'));
  }

  /** The emulator's unsigned ID token, signed; null when it is not one. */
  signIdToken(emulatorToken: string): string | null {
    const parts = emulatorToken.split('.');
    if (parts.length !== 3 || !decodeClaims(parts[1]!)) return null;
    const signedPart = `${SIGNED_HEADER}.${parts[1]}`;
    return `${signedPart}.${this.mac(signedPart)}`;
  }

  /** The claims of an ID token this backend signed; null for any other token. */
  verifyIdToken(token: string): TokenClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== SIGNED_HEADER) return null;
    if (!this.macMatches(`${parts[0]}.${parts[1]}`, parts[2]!)) return null;
    return decodeClaims(parts[1]!);
  }

  /** The emulator's own form of a token this backend signed, for passing it on; null for any other. */
  toEmulatorIdToken(token: string): string | null {
    return this.verifyIdToken(token) ? `${UNSIGNED_HEADER}.${token.split('.')[1]}.` : null;
  }

  signRefreshToken(emulatorToken: string): string {
    return `${emulatorToken}.${this.mac(`refresh:${emulatorToken}`)}`;
  }

  /** The emulator's refresh token inside one this backend signed; null for any other. */
  toEmulatorRefreshToken(token: string): string | null {
    const cut = token.lastIndexOf('.');
    if (cut <= 0) return null;
    const inner = token.slice(0, cut);
    return this.macMatches(`refresh:${inner}`, token.slice(cut + 1)) ? inner : null;
  }

  private mac(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url');
  }

  private macMatches(text: string, mac: string): boolean {
    const expected = Buffer.from(this.mac(text));
    const given = Buffer.from(mac);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

function decodeClaims(part: string): TokenClaims | null {
  try {
    const payload: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as TokenClaims) : null;
  } catch {
    return null;
  }
}
