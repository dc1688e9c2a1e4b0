/* global location, history, document, fetch */
// The link's secret travels in the fragment, which browsers never send to a server, so it
// stays out of access logs and Referer headers. It is posted once, in the request body.
(function () {
  var token = location.hash.slice(1);
  history.replaceState(null, '', location.pathname);
  var form = document.getElementById('reset');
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
    var password = form.elements.password.value;
    if (password !== form.elements.repeat.value) {
      say('Hasła są różne. / The passwords differ.');
      return;
    }
    fetch('/reset-password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ token: token, password: password }),
    })
      .then(function (res) {
        return res.json();
      })
      .then(function (reply) {
        if (reply.status === 'success') {
          form.hidden = true;
          say('Hasło zmienione. Zaloguj się w aplikacji. / Password changed. Log in in the app.');
        } else {
          say(reply.message || 'Błąd. / Error.');
        }
      })
      .catch(function () {
        say('Brak połączenia. / No connection.');
      });
  });
})();
