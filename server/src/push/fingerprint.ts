import { createHash } from 'node:crypto';

/**
 * Device ids are addresses that anyone holding them can send to, so logs carry only a short
 * digest: enough to tell two devices apart, useless for reaching either.
 */
export function fingerprint(deviceId: string): string {
  return createHash('sha256').update(deviceId).digest('hex').slice(0, 12);
}
