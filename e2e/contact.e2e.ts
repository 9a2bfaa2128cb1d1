import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listOutbox } from '../server/mail/outbox';
import { type AppHarness, newAccount, startApp, waitForNotice, waitForPage } from './harness';

let h: AppHarness;
beforeAll(async () => {
  h = await startApp({ KORVA_OPERATOR_EMAIL: 'operador@korva.example.com' });
});
afterAll(() => h?.close());

const current = '.view-main > .page-current';
const form = `${current} form[name="write-us"]`;
const errors = (page: Page) =>
  page.$$eval(`${form} .field-error`, (els) => Object.fromEntries(els.map((e) => [(e as HTMLElement).dataset.field, e.textContent])));

describe('contact form', () => {
  it('checks its fields on submit and on leaving a filled field, then sends to the operator and opens home', async () => {
    const { page } = await h.newPage();
    await page.goto('/');
    const { email } = await newAccount(page, 'contacto');
    await waitForPage(page, 'home');
    await page.click('.nav-menu');
    await page.waitForSelector('.shell-left-panel.panel-in');
    await page.click('[data-entry="contacto"]');
    await waitForPage(page, 'contact-us');
    expect(await page.inputValue(`${form} input[name=email]`)).toBe(email);

    // Submitted empty: one message under each empty field.
    await page.fill(`${form} input[name=name]`, '');
    await page.fill(`${form} input[name=email]`, '');
    await page.click(`${form} button[type=submit]`);
    expect(await errors(page)).toEqual({
      name: 'Por favor ingresá tu nombre.', email: 'Por favor ingresá tu email.',
      subject: 'Por favor ingresá el asunto.', message: 'Por favor ingresá un mensaje.',
    });
    // Typing shows nothing new; leaving a filled field checks that field only.
    await page.fill(`${form} input[name=email]`, 'ana@');
    expect((await errors(page)).email).toBe('Por favor ingresá tu email.');
    await page.focus(`${form} input[name=subject]`);
    await expect.poll(async () => (await errors(page)).email).toBe('Por favor ingresá un email válido.');
    expect((await errors(page)).name).toBe('Por favor ingresá tu nombre.');

    const before = listOutbox(h.dataDir).length;
    await page.fill(`${form} input[name=name]`, 'Ana Pérez');
    await page.fill(`${form} input[name=email]`, 'ana.perez@example.com');
    await page.fill(`${form} input[name=subject]`, 'Calculadora de techos');
    await page.fill(`${form} textarea[name=message]`, '¿Suman las chapas & los tornillos? 2+2=4');
    await page.click(`${form} button[type=submit]`);
    await waitForNotice(page, '¡Gracias por contactarnos! Muy pronto te escribiremos con una respuesta.');
    await waitForPage(page, 'home');
    const sent = listOutbox(h.dataDir).slice(before);
    expect(sent.map((m) => [m.to, m.subject])).toEqual([['operador@korva.example.com', 'Contacto KORVA: Calculadora de techos']]);
    expect(sent[0].text).toContain('¿Suman las chapas & los tornillos? 2+2=4');
    expect(sent[0].text).toContain('Ana Pérez <ana.perez@example.com>');
  });
});
