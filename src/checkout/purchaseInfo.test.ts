/*
 * Checks the tax id patterns, the missing-items text and the test for a payable purchase. The
 * cases start from an empty record and fill in fields, so each result depends on what the row
 * adds.
 */
import { describe, expect, it } from 'vitest';
import { emptyPurchaseInfo, profileName, purchaseComplete, validatePurchaseInfo, validDNI } from './purchaseInfo';

describe('DNI / CUIL / CUIT', () => {
  // Ten digits fail because a listed prefix such as 20 needs nine more digits, and both DNI
  // patterns are anchored at their ends.
  it.each([
    ['1234567', true], ['12345678', true], [12345678, true], ['123456', false], ['123456789', false],
    ['20123456789', true], ['27123456780', true], ['34123456789', true], ['12123456789', false], ['21123456789', false],
    ['20-12345678-9', true], ['1234567-1234', true], ['12345678 1234', true], ['', true], [null, true], ['abc', false],
    ['2012345678', false],
  ])('%j passes: %j', (v, ok) => expect(validDNI(v)).toBe(ok));
});

describe('purchase data', () => {
  it('names each missing item in order, in bold, with a comma', () => {
    expect(validatePurchaseInfo(emptyPurchaseInfo())).toBe('Falta seleccionar: <b>Dirección de envío</b>, <b>DNI</b>, <b>Dirección de facturación</b>, <b>Nombre/Razón social</b>,');
    // A numeric dni counts as filled because the check converts it to text first.
    expect(validatePurchaseInfo({ ...emptyPurchaseInfo(), address: 'Alsina 1', dni: 12345678, razon: 'Ana' })).toBe('Falta seleccionar: <b>Dirección de facturación</b>,');
  });

  // Completeness looks for non-blank values and not for a valid format: dni 1 is accepted as
  // filled, so the last row fails on its blank name alone.
  it.each([
    ['a pick-up asks nothing', {}, false, true],
    ['a delivery with everything', { address: 'a', taxAddress: 'a', razon: 'r', dni: 1234567 }, true, true],
    ['a delivery without DNI', { address: 'a', taxAddress: 'a', razon: 'r' }, true, false],
    ['a delivery with blanks for a name', { address: 'a', taxAddress: 'a', razon: '  ', dni: 1 }, true, false],
  ])('%s', (_n, info, ship, ok) => expect(purchaseComplete({ ...emptyPurchaseInfo(), ...info }, ship)).toBe(ok));

  it.each([
    [{ nombre: 'Ana', apellido: 'Paz' }, 'Ana Paz'],
    [{ nombre: 'Ana' }, 'Ana'],
    [null, ''],
  ])('billing name of %j is %j', (rec, name) => expect(profileName(rec)).toBe(name));
});
