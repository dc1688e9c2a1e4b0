// A session check that a browser's first page sent while the signed-in part was still on its
// way: the session gate waits for its reply instead of asking the server a second time.
import type { TokenCheck } from '../store/flows/account';

let handed: Promise<TokenCheck> | null = null;

export function handOverSessionCheck(check: Promise<TokenCheck>): void {
  // A failure is the gate's to handle when it takes the check; none is reported before.
  check.catch(() => undefined);
  handed = check;
}

/** The check handed over, once; undefined when there is none (the gate asks itself). */
export function takeHandedSessionCheck(): Promise<TokenCheck> | undefined {
  const check = handed ?? undefined;
  handed = null;
  return check;
}
