// The push address a session check names, in a browser tab: none. A tab's address is given
// by the server with each new message stream, and the server records it when the stream
// opens; the stored one belongs to an earlier tab, and naming it would overwrite the live one
// (and took a second token check per start to put it right).
export function sessionCheckDevice(_stored: string | null | undefined): undefined {
  return undefined;
}
