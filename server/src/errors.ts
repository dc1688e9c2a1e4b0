/** A failure as one line for the log or the console. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
