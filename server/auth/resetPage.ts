// The page a password-reset mail links to: a form for the new password. The token travels in
// the address's fragment, which browsers never send to a server (so it stays out of logs), and
// the page's script posts it with the new password.
export const resetPagePath = "/api/auth/reset-password";
export const resetScriptPath = "/api/auth/reset-password.js";

export const resetPageHeaders = {
  "Content-Security-Policy":
    "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'",
  "Referrer-Policy": "no-referrer",
  "X-Content-Type-Options": "nosniff",
  "Cache-Control": "no-store",
};

export const resetPageHtml = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reset Password</title>
<style>
  body { background: #121212; color: #fff; font-family: sans-serif; max-width: 24rem; margin: 3rem auto; padding: 0 1rem; }
  input, button { display: block; width: 100%; box-sizing: border-box; margin: 0.5rem 0 1rem; padding: 0.75rem; font-size: 1rem; border-radius: 0.5rem; border: 0; }
  button { background: #fff; color: #121212; font-weight: bold; }
  #message { min-height: 1.5rem; }
</style>
</head>
<body>
<h1>Reset Password</h1>
<form id="form">
  <label for="password">New password</label>
  <input id="password" type="password" autocomplete="new-password" minlength="6" required>
  <label for="confirm">Confirm Password</label>
  <input id="confirm" type="password" autocomplete="new-password" minlength="6" required>
  <button type="submit">Set password</button>
</form>
<p id="message" role="status"></p>
<script src="${resetScriptPath}"></script>
</body>
</html>
`;

export const resetPageScript = `"use strict";
(function () {
  var token = new URLSearchParams(location.hash.slice(1)).get("token") || "";
  history.replaceState(null, "", location.pathname);
  var form = document.getElementById("form");
  var message = document.getElementById("message");
  form.addEventListener("submit", function (event) {
    event.preventDefault();
    var password = document.getElementById("password").value;
    if (password !== document.getElementById("confirm").value) {
      message.textContent = "Passwords do not match";
      return;
    }
    fetch("/api/auth/reset", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token: token, password: password })
    }).then(function (response) {
      return response.json().then(function (body) {
        if (response.ok) {
          form.hidden = true;
          message.textContent = "Your password has been changed. You can log in with it in the app now.";
        } else {
          message.textContent = (body.error && body.error.message) || "The password could not be changed.";
        }
      });
    }, function () {
      message.textContent = "The server cannot be reached.";
    });
  });
})();
`;
