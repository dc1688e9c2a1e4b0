// Diagnostic output of the server API. The detail log is off in the shipped build; warnings
// stay. Request and reply bodies are never written: they carry passwords and session tokens.

let detailLogOn = false;

/** Turns the detail log on or off (a developer's switch; off unless someone turns it on). */
export function setApiDiagnostics(on: boolean): void {
  detailLogOn = on;
}

export function isApiDiagnosticsOn(): boolean {
  return detailLogOn;
}

export function logDetail(...parts: unknown[]): void {
  if (detailLogOn) console.log(...parts);
}

export function logWarning(...parts: unknown[]): void {
  console.warn(...parts);
}
