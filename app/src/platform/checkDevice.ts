// The push address a session check names: on a phone, its stored push token (none when not
// stored).
export function sessionCheckDevice(stored: string | null | undefined): string | null | undefined {
  return stored ?? null;
}
