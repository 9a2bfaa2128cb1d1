/*
 * Builds the hosted checkout page as one HTML string and holds the script that drives it. The
 * amount and status passed in choose between a not-found notice, an approved notice and the card
 * form. The form carries the payment key in data-key; the script reads it, posts the fields as
 * JSON to the checkout address of that key and shows the answer in place. Element ids and field
 * names are therefore shared between markup and script, and the field names also with the route
 * that parses the post.
 */
import type { FastifyReply } from 'fastify';
import { TEST_CARDS } from '../../src/platform/payments/brands';

/**
 * Escapes text for both element content and quoted attributes. One pass handles all five
 * characters, so the ampersands it adds are not escaped again: a<b becomes a&lt;b. The pattern
 * matches only keys of the map, which is why the lookup can be asserted as present.
 */
const esc = (t: string) => t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
/**
 * Argentine format with two decimals: 1234.5 is shown as 1.234,50.
 */
const pesos = (n: number) => new Intl.NumberFormat('es-AR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n);

/**
 * Placed in a style element of the page, which the content policy must allow for the styles to
 * apply.
 */
const STYLE = `body{font-family:system-ui,sans-serif;margin:0;background:#f4f6f8;color:#222}main{max-width:420px;margin:0 auto;padding:16px}
h1{font-size:20px}label{display:block;margin:10px 0 4px;font-size:13px}input,select{width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #bbb;border-radius:6px}
.row{display:flex;gap:8px}.row>*{flex:1}button{margin-top:16px;width:100%;padding:12px;font-size:16px;border:0;border-radius:6px;background:#1565c0;color:#fff}
.amount{font-size:28px;font-weight:bold}.result{padding:12px;border-radius:6px;margin-top:12px}.ok{background:#e3f5e6}.bad{background:#fdecea}
small{color:#666}ul{padding-left:18px;font-size:13px}`;

/** hostedPage is the provider's checkout page of one payment: its amount, the card form and the test cards. */
export function hostedPage(reply: FastifyReply, key: string, amount: number | null, status: string | null): FastifyReply {
  // A null amount means that no payment was found and is tested first, so the later branches can
  // format the amount as a number. Any status other than approved shows the form, which leaves an
  // open payment payable.
  let body: string;
  if (amount === null) body = '<h1>Pago no encontrado</h1><p class="result bad">Este enlace de pago no existe.</p>';
  else if (status === 'approved') body = `<h1>Pago aprobado</h1><p class="result ok">¡Listo! Tu pago de $${pesos(amount)} fue aprobado.</p>`;
  else {
    // Two-digit values from 01 to 12; the options have no value attribute, so their text is what
    // gets submitted.
    const months = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0')).map((m) => `<option>${m}</option>`).join('');
    const year = new Date().getFullYear();
    // Fifteen years starting with the current one, so a page built in 2025 offers 2025 to 2039.
    const years = Array.from({ length: 15 }, (_, i) => `<option>${year + i}</option>`).join('');
    // The notes are escaped because they go into the markup as text.
    const cards = TEST_CARDS.map((c) => `<li><code>${c.number}</code>: ${esc(c.note)}</li>`).join('');
    // The submit button starts disabled and the script enables it, so the form cannot be sent by
    // its button before the script has run. The number field's 19 characters fit 16 digits in
    // groups of four with three spaces.
    body = `<h1>Pagá tu compra</h1><p>Total a pagar</p><p class="amount">$${pesos(amount)}</p>
<form id="hosted-pay" data-key="${esc(key)}" autocomplete="off">
<label for="number">Número de tarjeta</label><input id="number" name="cardNumber" inputmode="numeric" maxlength="19" required>
<label for="holder">Nombre y apellido del titular</label><input id="holder" name="cardholderName" required>
<div class="row"><div><label for="month">Mes</label><select id="month" name="cardExpirationMonth">${months}</select></div>
<div><label for="year">Año</label><select id="year" name="cardExpirationYear">${years}</select></div>
<div><label for="cvc">CVC</label><input id="cvc" name="securityCode" inputmode="numeric" maxlength="4" required></div></div>
<label for="doc">DNI del titular</label><input id="doc" name="docNumber" inputmode="numeric" maxlength="8">
<button type="submit" id="hosted-submit" disabled>Pagar</button></form>
<p id="hosted-result" class="result" hidden></p>
<p><small>Tarjetas de prueba:</small></p><ul>${cards}</ul><p><small>Cualquier otra tarjeta válida se aprueba.</small></p>`;
  }
  // Everything is blocked unless listed. The page needs its own script file, its inline styles and
  // a fetch to its own origin; an inline script would not run under this policy. Native form
  // submission can stay forbidden because the script cancels it and sends the data with fetch.
  // Only pages of the same origin may frame this one.
  const csp = ["default-src 'none'", "script-src 'self'", "style-src 'unsafe-inline'", "connect-src 'self'", "form-action 'none'", "frame-ancestors 'self'", "base-uri 'none'"].join('; ');
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', csp)
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .send(`<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Pago</title><style>${STYLE}</style></head><body><main>${body}</main><script src="/webservice/checkout.js"></script></body></html>`);
}

/** The page's script: sends the card to the page's own address and shows the answer. */
export const HOSTED_SCRIPT = `(function(){var f=document.getElementById('hosted-pay');if(!f)return;var out=document.getElementById('hosted-result');document.getElementById('hosted-submit').disabled=false;
f.addEventListener('submit',function(e){e.preventDefault();var b=document.getElementById('hosted-submit');b.disabled=true;var d={};
Array.prototype.forEach.call(f.elements,function(el){if(el.name)d[el.name]=el.value;});
fetch('/webservice/checkout/'+encodeURIComponent(f.dataset.key),{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify(d)})
.then(function(r){return r.json().then(function(j){return{ok:r.ok,j:j};});}).then(function(a){out.hidden=false;
if(a.ok&&a.j.status==='approved'){out.className='result ok';out.textContent='¡Listo! Tu pago fue aprobado.';f.hidden=true;}
else{out.className='result bad';out.textContent=a.ok?'Pago rechazado: '+(a.j.status_detail||'probá con otra tarjeta.'):(a.j.message||'No se pudo procesar el pago.');b.disabled=false;}})
.catch(function(){out.hidden=false;out.className='result bad';out.textContent='No se pudo procesar el pago.';b.disabled=false;});});})();`;
