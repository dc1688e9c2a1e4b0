// argon2id at the OWASP minimum (19 MiB, 2 passes, 1 lane); the salt is part of the hash.
import { hash, verify } from '@node-rs/argon2';

// The library's default algorithm is argon2id (the hash text starts with $argon2id$).
const OPTIONS = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

/** A hash to compare against when the account does not exist, so both paths take as long. */
let dummy: Promise<string> | null = null;
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword('orvana-no-such-account');
  return dummy;
}
