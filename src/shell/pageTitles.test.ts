import { describe, expect, it } from 'vitest';
import { placeholderTitle } from './pageTitles';
import { hasTemplate, PAGE_NAMES } from './pageNames';

describe('placeholder titles', () => {
  const waiting = PAGE_NAMES.filter((n) => !hasTemplate(n));

  it.each(waiting.map((n) => [n]))('the page %s, not built yet, has a readable title of its own', (name) => {
    const title = placeholderTitle(name);
    expect(title).not.toBe(name);
    expect(title).not.toBe(placeholderTitle('not-found'));
    expect(title).toMatch(/^[¿A-ZÁÉÍÓÚÑ]/);
  });

  it.each([
    ['searchProfesionals', 'Profesionales'],
    ['team', '¿Quiénes somos?'],
    ['contact-us', 'Contactános'],
    ['an unknown address', 'Página no encontrada'],
  ])('%s shows %s', (name, title) => {
    expect(placeholderTitle(name)).toBe(title);
  });
});
