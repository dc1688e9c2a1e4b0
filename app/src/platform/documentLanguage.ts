// The phones have no page whose language could be named.
export function setDocumentLanguage(_code: string): void {}
