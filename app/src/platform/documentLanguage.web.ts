// The page's `<html lang>` follows the app's language, for screen readers, spelling and
// the browser's offer to translate.
export function setDocumentLanguage(code: string): void {
  document.documentElement.lang = code;
}
