/* global location, history, document, fetch */
// The script of every page behind a mailed link. The link's secret travels in the fragment,
// which browsers never send to a server, so it stays out of access logs and Referer headers.
// It is posted once, in the request body, to the page's own address, and only when the reader
// presses the button, so a mail scanner opening the link changes nothing. The page's form says
// what to show on success (data-done); a field that must repeat another names it
// (data-repeats) and says what to show when they differ (data-differ), and is not sent.
(function () {
  var token = location.hash.slice(1);
  var path = location.pathname;
  history.replaceState(null, '', path);
  var form = document.querySelector('form');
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
    var body = { token: token };
    var fields = form.querySelectorAll('input[name]');
    for (var i = 0; i < fields.length; i++) {
      var field = fields[i];
      var repeats = field.getAttribute('data-repeats');
      if (repeats === null) {
        body[field.name] = field.value;
      } else if (field.value !== form.elements[repeats].value) {
        say(field.getAttribute('data-differ'));
        return;
      }
    }
    fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    })
      .then(function (res) {
        return res.json();
      })
      .then(function (reply) {
        if (reply.status === 'success') {
          form.hidden = true;
          say(form.getAttribute('data-done'));
        } else {
          say(reply.message || 'Błąd. / Error.');
        }
      })
      .catch(function () {
        say('Brak połączenia. / No connection.');
      });
  });
})();
