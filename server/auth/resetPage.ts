// The page a password-reset mail links to: a form for the new password. The token travels in
// the address's fragment, which browsers never send to a server (so it stays out of logs), and
// the page's script posts it with the new password.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

export const resetPagePath = "/api/auth/reset-password";
export const resetScriptPath = "/api/auth/reset-password.js";

export const resetPageHeaders = {
  "Content-Security-Policy":
    "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; font-src data:; img-src data:; form-action 'none'; base-uri 'none'; frame-ancestors 'none'",
  "Referrer-Policy": "no-referrer",
  "X-Content-Type-Options": "nosniff",
  "Cache-Control": "no-store",
};

/** The app's typeface, inlined so the page needs nothing but itself (its policy allows no other source). */
function montserrat(weight: 400 | 700): string {
  const file = createRequire(import.meta.url).resolve(
    `@fontsource/montserrat/files/montserrat-latin-${weight}-normal.woff2`,
  );
  return `@font-face { font-family: "Montserrat"; font-weight: ${weight}; font-display: swap; src: url(data:font/woff2;base64,${readFileSync(file).toString("base64")}) format("woff2"); }`;
}

// The app's look: its dark background, its typeface, its fields (a faint fill in a light frame)
// and its button (a gradient frame from the primary to the secondary colour).
export const resetPageHtml = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#070012">
<title>Reset Password</title>
<style>
  ${montserrat(400)}
  ${montserrat(700)}
  :root { color-scheme: dark; }
  body { background: #070012; color: #fff; font-family: "Montserrat", sans-serif; max-width: 24rem; margin: 3rem auto; padding: 0 1rem; }
  h1 { font-size: 28px; font-weight: 700; margin: 0 0 1.5rem; }
  label { display: block; font-size: 14px; margin-bottom: 0.25rem; }
  input { display: block; width: 100%; box-sizing: border-box; margin: 0 0 1rem; padding: 14px 12px; font: 16px "Montserrat", sans-serif; color: #fff; background: rgba(255, 255, 255, 0.1); border: 1px solid rgba(255, 255, 255, 0.6); border-radius: 12px; outline: none; }
  input:focus { border-color: #fff; }
  button { display: block; width: 100%; min-height: 48px; margin: 0.5rem 0 1rem; font: 700 16px "Montserrat", sans-serif; color: #fff; cursor: pointer; border: 2px solid transparent; border-radius: 12px; background: linear-gradient(135deg, rgba(255, 255, 255, 0.1), rgba(255, 255, 255, 0.04)) padding-box, linear-gradient(#6cd4ff, #e131b5) border-box; }
  button:active { background: linear-gradient(135deg, rgba(255, 255, 255, 0.15), rgba(255, 255, 255, 0.08)) padding-box, linear-gradient(#6cd4ff, #e131b5) border-box; }
  #message { min-height: 1.5rem; }
  a { color: #6cd4ff; font-weight: 700; text-decoration: none; }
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
<p><a href="/login">Back to KELO</a></p>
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
