import { createHash } from 'node:crypto';

// Self-contained: no external resources, so the page works on a network without internet.
const style = `
  :root { font-family: system-ui, sans-serif; color: #17201c; background: #f4f7f3; }
  body { margin: 0 auto; max-width: 960px; padding: 16px; }
  h1 { color: #126451; font-size: 1.5rem; }
  section { background: #fff; border-radius: 12px; padding: 16px; margin-bottom: 16px; }
  label { display: block; margin: 8px 0 4px; font-weight: 600; }
  input, select, button { font: inherit; padding: 8px; border-radius: 8px; border: 1px solid #889; }
  input, select { width: 100%; box-sizing: border-box; }
  .row { display: flex; flex-wrap: wrap; gap: 0 8px; }
  .row > * { flex: 1 1 14rem; min-width: 0; }
  button { margin-top: 12px; background: #126451; color: #fff; border: none; padding: 10px 18px; }
  #message { min-height: 1.5em; font-weight: 600; }
  #message.error { color: #b3261e; }
  #qr { display: block; width: min(100%, 480px); height: auto; margin: 0 auto; image-rendering: pixelated; }
  #code { font-size: min(2rem, 8vw); text-align: center; letter-spacing: 0.1em; margin: 8px 0; }
  pre { white-space: pre-wrap; word-break: break-all; background: #eef2ee; padding: 8px; border-radius: 8px; }
  dl { display: grid; grid-template-columns: max-content minmax(0, 1fr); gap: 4px 12px; }
  dt { font-weight: 600; }
  dd { margin: 0; overflow-wrap: anywhere; }
`;

// Every value from the server goes in through textContent or an image URL, never as markup.
const script = `
'use strict';
const byId = (id) => document.getElementById(id);
const tokenKey = 'tav-admin-token';
const token = byId('token');
token.value = sessionStorage.getItem(tokenKey) || '';
token.addEventListener('input', () => sessionStorage.setItem(tokenKey, token.value.trim()));

const statusText = { ACTIVE: 'Activ', REDEEMED: 'Revendicat', EXPIRED: 'Expirat' };
const unitSeconds = { s: 1, min: 60, h: 3600, d: 86400 };

function say(text, isError) {
  const message = byId('message');
  message.textContent = text;
  message.className = isError ? 'error' : '';
}

async function post(path, body) {
  const response = await fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token.value.trim() },
    body: JSON.stringify(body),
  });
  const data = JSON.parse(await response.text());
  if (!response.ok) {
    throw new Error(typeof data.message === 'string' ? data.message : 'Eroare ' + response.status + '.');
  }
  return data;
}

function money(amount) {
  return amount.toFixed(2).replace('.', ',') + ' RON';
}

function localDate(text) {
  return text === null ? '—' : new Date(text).toLocaleString('ro-RO');
}

function show(result) {
  const v = result.voucher;
  byId('result').hidden = false;
  byId('qr').src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(result.qrSvg);
  byId('qr').alt = 'Cod QR pentru bonul ' + v.id;
  byId('code').textContent = v.id;
  byId('r-status').textContent = statusText[v.status] || v.status;
  byId('r-amount').textContent = money(v.amount);
  byId('r-bottles').textContent = String(v.bottles_count);
  byId('r-store').textContent = v.store_issued;
  byId('r-created').textContent = localDate(v.created_at);
  byId('r-expires').textContent = localDate(v.expires_at);
  byId('r-redeemed').textContent =
    v.redeemed_at === null ? '—' : localDate(v.redeemed_at) + ', ' + (v.store_redeemed || '—');
  byId('payload').textContent = result.qrPayload;
}

async function run(form, action) {
  const button = form.querySelector('button');
  button.disabled = true;
  try {
    await action();
  } catch (error) {
    say(error instanceof Error ? error.message : String(error), true);
  } finally {
    button.disabled = false;
  }
}

byId('issue').addEventListener('submit', (event) => {
  event.preventDefault();
  run(event.target, async () => {
    const body = {
      store: byId('i-store').value,
      bottles: Number(byId('i-bottles').value),
      validitySeconds: Number(byId('i-validity').value) * unitSeconds[byId('i-unit').value],
    };
    const amount = byId('i-amount').value.trim().replace(',', '.');
    if (amount !== '') body.amount = Number(amount);
    const result = await post('/api/admin/vouchers', body);
    show(result);
    byId('d-code').value = result.voucher.id;
    say('Bonul ' + result.voucher.id + ' a fost emis.', false);
  });
});

byId('redeem').addEventListener('submit', (event) => {
  event.preventDefault();
  run(event.target, async () => {
    const code = byId('d-code').value.trim().toUpperCase();
    const result = await post('/api/admin/vouchers/' + encodeURIComponent(code) + '/redeem', {
      store: byId('d-store').value,
    });
    show(result);
    say('Bonul ' + result.voucher.id + ' a fost revendicat.', false);
  });
});
`;

const html = `<!doctype html>
<html lang="ro">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Server TAV de dezvoltare</title>
<style>${style}</style>
</head>
<body>
<h1>Server TAV de dezvoltare</h1>
<section>
  <label for="token">Token de administrare</label>
  <input id="token" type="password" autocomplete="off" spellcheck="false">
</section>
<p id="message" role="status" aria-live="polite"></p>
<section>
  <h2>Emite un bon</h2>
  <form id="issue">
    <label for="i-store">Magazin</label>
    <input id="i-store" required maxlength="100" value="Alimentara Teilor Militari">
    <div class="row">
      <div>
        <label for="i-bottles">Ambalaje</label>
        <input id="i-bottles" type="number" required min="1" max="10000" step="1" value="10">
      </div>
      <div>
        <label for="i-amount">Valoare (RON)</label>
        <input id="i-amount" inputmode="decimal" placeholder="0,50 RON × ambalaje">
      </div>
    </div>
    <div class="row">
      <div>
        <label for="i-validity">Valabilitate</label>
        <input id="i-validity" type="number" required min="1" step="1" value="30">
      </div>
      <div>
        <label for="i-unit">Unitate</label>
        <select id="i-unit">
          <option value="s">secunde</option>
          <option value="min">minute</option>
          <option value="h">ore</option>
          <option value="d" selected>zile</option>
        </select>
      </div>
    </div>
    <button type="submit">Emite bonul</button>
  </form>
</section>
<section>
  <h2>Revendică un bon</h2>
  <form id="redeem">
    <div class="row">
      <div>
        <label for="d-code">Cod</label>
        <input id="d-code" required placeholder="TAV-XXXX-XX" spellcheck="false" autocapitalize="characters">
      </div>
      <div>
        <label for="d-store">Magazin</label>
        <input id="d-store" required maxlength="100" value="Magazinul Colț Unirii">
      </div>
    </div>
    <button type="submit">Revendică</button>
  </form>
</section>
<section id="result" hidden>
  <img id="qr" alt="">
  <p id="code"></p>
  <dl>
    <dt>Status</dt><dd id="r-status"></dd>
    <dt>Valoare</dt><dd id="r-amount"></dd>
    <dt>Ambalaje</dt><dd id="r-bottles"></dd>
    <dt>Emis de</dt><dd id="r-store"></dd>
    <dt>Emis la</dt><dd id="r-created"></dd>
    <dt>Expiră la</dt><dd id="r-expires"></dd>
    <dt>Revendicat</dt><dd id="r-redeemed"></dd>
  </dl>
  <label for="payload">Textul codului QR</label>
  <pre id="payload"></pre>
</section>
<script>${script}</script>
</body>
</html>
`;

const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('base64');

/** The admin page and the policy that allows only its own inline script and style. */
export const adminPage = {
  html,
  contentSecurityPolicy: [
    "default-src 'none'",
    `script-src 'sha256-${sha256(script)}'`,
    `style-src 'sha256-${sha256(style)}'`,
    'img-src data:',
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; '),
} as const;
