// Hands the one-time sign-in code of the provider page back to the app window that opened it.
(function () {
  var el = document.getElementById('korva-auth');
  if (!el) return;
  var msg = { type: 'korva-auth', code: el.getAttribute('data-code'), state: el.getAttribute('data-state') };
  if (window.opener) {
    window.opener.postMessage(msg, el.getAttribute('data-origin'));
    window.close();
  } else {
    var note = document.getElementById('korva-auth-orphan');
    if (note) note.hidden = false;
  }
})();
