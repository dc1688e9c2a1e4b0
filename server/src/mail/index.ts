// Outgoing mail through nodemailer: SMTP when SMTP_URL is set, otherwise every message is
// written as an .eml file into the outbox folder (a newcomer reads it there).
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';

// Loaded on the first mail, not at start: most starts send none, and the start stays quick.
type Options = Parameters<typeof nodemailer.createTransport>[0];
function lazyTransport(options: Options): {
  get(): Promise<Transporter>;
  close(): void;
} {
  let transport: Promise<Transporter> | null = null;
  return {
    get: () =>
      (transport ??= import('nodemailer').then(({ default: mailer }) =>
        mailer.createTransport(options),
      )),
    close: () => void transport?.then((t) => t.close()),
  };
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export function createMailer(options: {
  smtpUrl: string | null;
  outboxDir: string;
  from: string;
}): Mailer {
  if (options.smtpUrl) {
    const transport = lazyTransport(options.smtpUrl);
    return {
      async send(message) {
        await (await transport.get()).sendMail({ from: options.from, ...message });
      },
      close: () => transport.close(),
    };
  }
  const transport = lazyTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const info = await (await transport.get()).sendMail({ from: options.from, ...message });
      await mkdir(options.outboxDir, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const name = `${stamp}-${randomBytes(4).toString('hex')}.eml`;
      await writeFile(join(options.outboxDir, name), info.message as Buffer, { mode: 0o600 });
    },
    close: () => transport.close(),
  };
}
