/* global location, history, document, fetch */
// The link's secret travels in the fragment, which browsers never send to a server. It is
// posted only when the reader presses the button, so a mail scanner opening the link
// confirms nothing.
(function () {
  var token = location.hash.slice(1);
  history.replaceState(null, '', location.pathname);
  var form = document.getElementById('confirm');
  var result = document.getElementById('result');
  function say(text) {
    result.textContent = text;
  }
  if (!token) {
    form.hidden = true;
    say('Link jest niepełny. / The link is incomplete.');
    return;
  }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    fetch('/confirm-email', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ token: token }),
    })
      .then(function (res) {
        return res.json();
      })
      .then(function (reply) {
        if (reply.status === 'success') {
          form.hidden = true;
          say(
            'Gotowe: adres potwierdzony. Zaproszenia czekają w aplikacji. / Done: the address is confirmed. Your invitations wait in the app.',
          );
        } else {
          say(reply.message || 'Błąd. / Error.');
        }
      })
      .catch(function () {
        say('Brak połączenia. / No connection.');
      });
  });
})();
