// The terms of the service, as short HTML, in the app's two languages.
const PL = `<h2>Regulamin serwisu orvana</h2>
<p>orvana pomaga rodzinom i małym grupom znajomych planować wspólne wydarzenia. Korzystając z aplikacji, akceptujesz poniższe zasady.</p>
<h3>1. Konto</h3>
<ul>
<li>Konto zakładasz, podając imię lub pseudonim, adres e-mail i hasło. Adres e-mail jest Twoim loginem.</li>
<li>Dbasz o poufność hasła. Jeśli je zapomnisz, możesz ustawić nowe przez link wysłany na Twój adres e-mail.</li>
</ul>
<h3>2. Grupy i wydarzenia</h3>
<ul>
<li>Do grupy zapraszasz inne osoby po adresie e-mail; każda z nich sama decyduje, czy zaproszenie przyjąć.</li>
<li>Członkowie grupy widzą Twoje imię, adres e-mail oraz wydarzenia grupy i odpowiedzi na nie.</li>
<li>Grupę i wydarzenie może zmienić lub usunąć tylko ich autor.</li>
</ul>
<h3>3. Dane</h3>
<p>Przechowujemy tylko dane potrzebne do działania aplikacji: konto, grupy, wydarzenia i zaproszenia. Hasło zapisujemy wyłącznie w postaci skrótu. Nie sprzedajemy ani nie udostępniamy danych osobom trzecim.</p>
<h3>4. Zasady korzystania</h3>
<p>Nie zapraszaj osób, które sobie tego nie życzą, i nie umieszczaj treści niezgodnych z prawem. Konta naruszające te zasady mogą zostać usunięte.</p>
<p><b>W sprawach dotyczących konta napisz do administratora serwisu.</b></p>`;

/**
 * Same sections, numbering and list items as the Polish text, in the same order. The two are
 * separate literals with no shared source, so a changed rule has to be edited in both, or readers
 * are told different terms depending on their language. The markup is returned exactly as written
 * here, line breaks included. Since this is a template literal, a backtick or a dollar sign
 * followed by a brace would need escaping.
 */
const EN = `<h2>orvana terms of service</h2>
<p>orvana helps families and small circles of friends plan shared events. By using the app you accept the rules below.</p>
<h3>1. Account</h3>
<ul>
<li>You create an account with a name or nickname, an e-mail address and a password. The e-mail address is your login.</li>
<li>You keep your password secret. If you forget it, you can set a new one through a link sent to your e-mail address.</li>
</ul>
<h3>2. Groups and events</h3>
<ul>
<li>You invite other people to a group by e-mail address; each of them decides whether to accept.</li>
<li>Members of a group see your name, your e-mail address, the group's events and the answers to them.</li>
<li>Only its author can change or delete a group or an event.</li>
</ul>
<h3>3. Data</h3>
<p>We keep only what the app needs to work: the account, groups, events and invitations. Passwords are stored only as hashes. We neither sell nor share data with third parties.</p>
<h3>4. Fair use</h3>
<p>Do not invite people who do not wish it, and do not post unlawful content. Accounts that break these rules may be removed.</p>
<p><b>For questions about your account, write to the service's administrator.</b></p>`;

/** Polish unless English is asked for. */
export function regulations(lang: string): string {
  // Only the start of the text counts, after trimming and lower-casing, so region tags and stray
  // spaces do no harm: " EN-us " becomes "en-us" and gets English. Everything else falls to Polish
  // without an error: "de", an empty text, and also a list such as "pl,en", where English is not
  // first.
  return lang.trim().toLowerCase().startsWith('en') ? EN : PL;
}
