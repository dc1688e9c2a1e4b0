// Reads the mails of the test outbox as a mail client would: headers, and each part of a
// multipart message decoded to text.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ReadMail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/**
 * Bytes are gathered first and decoded as UTF-8 once at the end, because one character can span
 * several escapes: "=C5=82" gives the bytes C5 and 82, which only together make "ł".
 */
function quotedPrintable(body: string): string {
  const bytes: number[] = [];
  // Soft line breaks go before the escapes are read, so a word or line wrapped by the encoder is
  // whole again.
  const soft = body.replace(/=\r?\n/g, '');
  for (let i = 0; i < soft.length; i++) {
    const hex = /^=([0-9A-F]{2})/.exec(soft.slice(i, i + 3));
    if (hex) {
      bytes.push(parseInt(hex[1]!, 16));
      i += 2;
    } else bytes.push(...Buffer.from(soft[i]!, 'utf8'));
  }
  return Buffer.from(bytes).toString('utf8');
}

function decodeBody(headers: string, body: string): string {
  if (/content-transfer-encoding:\s*quoted-printable/i.test(headers)) return quotedPrintable(body);
  if (/content-transfer-encoding:\s*base64/i.test(headers))
    return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  return body;
}

function header(headers: string, name: string): string {
  // A long header continues on lines that start with a space or tab; joining them first lets the
  // one-line pattern below see the whole value.
  const unfolded = headers.replace(/\r?\n[ \t]+/g, ' ');
  const line = new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(unfolded)?.[1] ?? '';
  // Encoded words, as nodemailer writes them.
  return line
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?UTF-8\?([QB])\?([^?]*)\?=/gi, (_, kind: string, text: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(text, 'base64').toString('utf8')
        : quotedPrintable(text.replace(/_/g, ' ')),
    );
}

export function readMail(raw: string): ReadMail {
  const split = raw.indexOf('\n\n');
  const headers = raw.slice(0, split);
  const body = raw.slice(split + 2);
  // Splitting at the boundary gives the preamble, the parts and the "--" left of the closing
  // boundary, so the first and last pieces are dropped. Without a quoted boundary the whole mail
  // counts as one part.
  const boundary = /boundary="([^"]+)"/.exec(headers)?.[1];
  const parts = boundary
    ? body
        .split(`--${boundary}`)
        .slice(1, -1)
        .map((part) => {
          // The search starts at 1 to pass the newline left over from the boundary line.
          const cut = part.indexOf('\n\n', 1);
          return { headers: part.slice(0, cut), body: part.slice(cut + 2) };
        })
    : [{ headers, body }];
  // The first part of the type wins; a mail without one gets an empty string.
  const of = (type: string) => {
    const part = parts.find((p) => new RegExp(`content-type:\\s*${type}`, 'i').test(p.headers));
    return part ? decodeBody(part.headers, part.body) : '';
  };
  return {
    to: header(headers, 'To'),
    subject: header(headers, 'Subject'),
    text: of('text/plain'),
    html: of('text/html'),
  };
}

/** Every mail in the outbox so far. */
export function outbox(dir: string): ReadMail[] {
  try {
    return readdirSync(dir)
      .sort()
      .map((f) => readMail(readFileSync(join(dir, f), 'utf8')));
  } catch {
    // Any failure to list or read ends here, so a folder that does not exist yet counts as an
    // empty outbox.
    return [];
  }
}

/**
 * Opens the newest confirmation link mailed to `email` at its registration, as the owner of the
 * mailbox does (a POST of the link's secret, as its page sends it).
 */
export async function confirmMailbox(serverUrl: string, dir: string, email: string): Promise<void> {
  const mail = outbox(dir)
    .reverse()
    .find((m) => m.to === email && m.text.includes('/confirm-email#'));
  const token = /\/confirm-email#([A-Za-z0-9_-]+)/.exec(mail?.text ?? '')?.[1];
  if (!token) throw new Error(`no confirmation mail to ${email}`);
  const reply = await fetch(`${serverUrl.replace(/\/$/, '')}/confirm-email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  if (reply.status !== 200) throw new Error(`confirmation of ${email}: ${await reply.text()}`);
}
