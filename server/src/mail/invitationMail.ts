// The e-mail that invites an address without an account to a group, in the inviter's
// language. Only the inviter's name and the group's name come from users: they go out as
// plain text without anything a mail program would turn into a link (so the mails cannot
// carry someone's advertising), the HTML part escapes them, and the subject keeps them on
// one line.
import type { MailMessage } from './index.ts';

/**
 * Keys `WORDS` and fills the HTML `lang` attribute; a language added here does not compile until
 * `WORDS` has its texts.
 */
export type MailLanguage = 'pl' | 'en';

/**
 * Names are passed raw: `invitationMessage` treats them for each place they appear in, and a name
 * escaped beforehand would be escaped twice in the HTML.
 */
export interface InvitationMail {
  to: string;
  inviterName: string;
  groupName: string;
  lang: MailLanguage;
  registerLink: string;
  stopLink: string;
}

/**
 * Only the start of the trimmed, lower-cased tag counts: " EN-us" gives 'en', while 'de', an empty
 * text, null and undefined all give 'pl'.
 */
export function mailLanguage(lang: string | null | undefined): MailLanguage {
  return lang?.trim().toLowerCase().startsWith('en') ? 'en' : 'pl';
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again. Both quote marks are
 * covered because the result is also used inside attributes. The `!` holds as long as the map has
 * an entry for every character in the pattern.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** Header text: no line breaks or other control characters, whatever a name holds. */
function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
}

/** What mail programs turn into links: addresses with a scheme, of sites and of mailboxes. */
const LINK_LIKE = [
  /\b[a-z][a-z0-9+.-]*:\/\/\S*/giu,
  /\b(?:mailto|tel|sms|callto|data|javascript):\S*/giu,
  /\S+@\S+/gu,
  /(?:[\p{L}\p{N}_-]+\.)+\p{L}{2,}(?:[/?#]\S*)?/gu,
];

/** A name as the mail shows it: link-like parts left out ("…" in their place). */
export function linkless(text: string): string {
  let out = text;
  for (const pattern of LINK_LIKE) out = out.replace(pattern, '…');
  return out.replace(/\s{2,}/g, ' ').trim();
}

/**
 * All of these are plain text, not HTML; escaping happens when the HTML part is built. `button`
 * and `stopLabel` appear only there, as link texts, since the text part shows the bare addresses.
 */
interface Words {
  subject(inviter: string, group: string): string;
  greeting: string;
  invites(inviter: string, group: string): string;
  register: string;
  button: string;
  after: string;
  stop: string;
  stopLabel: string;
}

const WORDS: Record<MailLanguage, Words> = {
  pl: {
    subject: (inviter, group) => `${inviter} zaprasza Cię do grupy „${group}” w orvana`,
    greeting: 'Dzień dobry,',
    invites: (inviter, group) =>
      `${inviter} zaprasza Cię do grupy „${group}” w orvana, kalendarzu wspólnych wydarzeń rodziny.`,
    register: 'Aby dołączyć, załóż konto na ten adres e-mail:',
    button: 'Załóż konto',
    after: 'Po rejestracji zaproszenie czeka na Ciebie na liście zaproszeń.',
    stop: 'Nie chcesz więcej zaproszeń e-mailem z orvana? Wyłącz je tutaj:',
    stopLabel: 'Nie wysyłaj mi więcej zaproszeń',
  },
  en: {
    subject: (inviter, group) => `${inviter} invites you to the group “${group}” on orvana`,
    greeting: 'Hello,',
    invites: (inviter, group) =>
      `${inviter} invites you to the group “${group}” on orvana, a family calendar of shared events.`,
    register: 'To join, create an account with this e-mail address:',
    button: 'Create an account',
    after: 'Once you have registered, the invitation waits for you in your invitations list.',
    stop: 'No more invitation e-mails from orvana? Turn them off here:',
    stopLabel: 'Send me no more invitations',
  },
};

export function invitationMessage(mail: InvitationMail): MailMessage {
  const w = WORDS[mail.lang];
  const inviterName = linkless(mail.inviterName);
  const groupName = linkless(mail.groupName);
  const inviter = oneLine(inviterName);
  const group = oneLine(groupName);
  const text =
    `${w.greeting}\n\n${w.invites(inviterName, groupName)}\n` +
    `${w.register}\n\n${mail.registerLink}\n\n${w.after}\n\n---\n${w.stop}\n${mail.stopLink}\n`;
  const e = escapeHtml;
  const html =
    `<!doctype html><html lang="${mail.lang}"><body style="font-family:sans-serif">` +
    `<p>${e(w.greeting)}</p>` +
    `<p>${e(w.invites(inviterName, groupName))}</p>` +
    `<p>${e(w.register)}</p>` +
    `<p><a href="${e(mail.registerLink)}">${e(w.button)}</a></p>` +
    `<p>${e(w.after)}</p>` +
    `<hr><p style="font-size:small">${e(w.stop)} ` +
    `<a href="${e(mail.stopLink)}">${e(w.stopLabel)}</a></p>` +
    `</body></html>`;
  return { to: mail.to, subject: w.subject(inviter, group), text, html };
}
