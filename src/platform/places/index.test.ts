import { describe, expect, it } from 'vitest';
import { validateContact } from '../../shell/contactHook';
import { searchPlaces } from './index';

describe('searchPlaces', () => {
  it.each([
    ['bahia', 'Bahía Blanca, Buenos Aires, Argentina'],
    ['Bahía Blanca', 'Bahía Blanca, Buenos Aires, Argentina'],
    ['rosario santa fe', 'Rosario, Santa Fe, Argentina'],
    ['USHUAIA', 'Ushuaia, Tierra del Fuego, Argentina'],
  ])('%s finds %s first, with its details', (text, address) => {
    const [first] = searchPlaces(text);
    expect(first.formatted_address).toBe(address);
    expect(first.vicinity).toBe(first.name);
    expect(first.address_components.map((c) => c.types[0])).toEqual(['locality', 'administrative_area_level_1', 'country']);
  });

  it('gives nothing for an empty or unknown text', () => {
    expect(searchPlaces('   ')).toEqual([]);
    expect(searchPlaces('zzzz')).toEqual([]);
  });
});

describe('contact form validation', () => {
  it.each([
    [{ name: '', email: '', subject: '', message: '' }, ['name', 'email', 'subject', 'message']],
    [{ name: 'Ana', email: 'ana@', subject: 'Hola', message: 'Consulta' }, ['email']],
    [{ name: 'Ana', email: 'ana@example.com', subject: 'Hola', message: 'Consulta' }, []],
  ])('%o fails on %j', (data, fields) => {
    expect(Object.keys(validateContact(data))).toEqual(fields);
  });

  it('says why under the e-mail field', () => {
    expect(validateContact({ name: 'a', email: 'x', subject: 's', message: 'm' }).email).toBe('Por favor ingresá un email válido.');
  });
});
