import type Framework7 from 'framework7/lite';
import { KORVA } from '../core';
import { showNotice } from './notices';
import { listenOnPage } from './pageLife';
import type { HookPage } from './pageHooks';

export interface ContactMessage {
  name: string;
  email: string;
  subject: string;
  message: string;
}

const FIELDS = ['name', 'email', 'subject', 'message'] as const;
const REQUIRED: Record<(typeof FIELDS)[number], string> = {
  name: 'Por favor ingresá tu nombre.',
  email: 'Por favor ingresá tu email.',
  subject: 'Por favor ingresá el asunto.',
  message: 'Por favor ingresá un mensaje.',
};
const BAD_EMAIL = 'Por favor ingresá un email válido.';
// The HTML standard's valid e-mail address.
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
const THANKS = '¡Gracias por contactarnos! Muy pronto te escribiremos con una respuesta.';

/** validateContact gives the message under each field that fails, none when the form is valid. */
export function validateContact(data: ContactMessage): Partial<Record<keyof ContactMessage, string>> {
  const errors: Partial<Record<keyof ContactMessage, string>> = {};
  for (const f of FIELDS) if (!data[f]?.trim()) errors[f] = REQUIRED[f];
  if (!errors.email && !EMAIL.test(data.email.trim())) errors.email = BAD_EMAIL;
  return errors;
}

function showErrors(form: HTMLFormElement, errors: Partial<Record<keyof ContactMessage, string>>, only?: string) {
  form.querySelectorAll<HTMLElement>('.field-error').forEach((e) => {
    if (!only || e.dataset.field === only) e.remove();
  });
  for (const [field, text] of Object.entries(errors)) {
    if (only && field !== only) continue;
    const input = form.elements.namedItem(field) as HTMLElement | null;
    const msg = document.createElement('div');
    msg.className = 'field-error';
    msg.dataset.field = field;
    msg.textContent = text;
    input?.insertAdjacentElement('afterend', msg);
  }
}

type Sender = (m: ContactMessage) => Promise<unknown>;

/** contactUsHook validates and sends the contact form `write-us`, then opens the home page. */
export function contactUsHook({ el }: HookPage, app: Framework7): void {
  // A filled field is checked when it loses focus, never on each keystroke.
  listenOnPage(el, el, 'focusout', (e) => {
    const input = e.target as HTMLInputElement;
    const form = input.form;
    if (!form || form.getAttribute('name') !== 'write-us' || !input.value) return;
    const read = (f: string) => String((form.elements.namedItem(f) as HTMLInputElement | null)?.value ?? '');
    showErrors(form, validateContact({ name: read('name'), email: read('email'), subject: read('subject'), message: read('message') }), input.name);
  });
  listenOnPage(el, el, 'submit', (e) => {
    const form = e.target as HTMLFormElement;
    if (form.getAttribute('name') !== 'write-us') return;
    e.preventDefault();
    const read = (f: string) => String((form.elements.namedItem(f) as HTMLInputElement | null)?.value ?? '');
    const data: ContactMessage = { name: read('name'), email: read('email'), subject: read('subject'), message: read('message') };
    const errors = validateContact(data);
    showErrors(form, errors);
    if (Object.keys(errors).length) return;
    const send = (KORVA.utilities as unknown as { sendCommentByEmail?: Sender }).sendCommentByEmail;
    if (!send) return void console.error('mail relay client not available');
    app.dialog.preloader('Enviando mensaje...');
    setTimeout(() => {
      send(data)
        .then(() => {
          app.dialog.close();
          showNotice(THANKS, 'success', 3000);
          app.views.main.router.navigate('/home/');
        })
        .catch((err) => {
          app.dialog.close();
          console.error(err);
        });
    }, 100);
  });
}
