/*
 * Turns typed card details into short-lived tokens and keeps tokenised cards under customer
 * records in the tree. CardTokens.create checks a card and stores its reduced details in memory;
 * saveCard later takes that token, so both must use the same CardTokens instance. Saved cards live
 * at payCustomers/<customer id>/cards/<card id>, and the customer id is also written to the
 * account's user data record. Saving, deleting and searching with a given customer id pass through
 * ownCustomer first, which ties the customer to the signed-in uid before a card is read or
 * written.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Caller } from '../cloud/context';
import type { TreeService } from '../cloud/tree/service';
import type { Sql } from '../cloud/database';
import { ApiError, badRequest, denied, notFound } from '../lib/errors';
import { luhnValid, methodsOfBin } from '../../src/platform/payments/brands';
import { ADMIN_CALLER } from '../functions/caller';

/** Server-only customers of the card store: owner, e-mail and saved cards. */
export const CUSTOMERS = 'payCustomers';
/** A card token lives this long and is used once. */
const TOKEN_MS = 10 * 60_000;
/**
 * Issuer names by payment method id. A method without an entry here is saved with its own name as
 * the issuer.
 */
const ISSUERS: Record<string, string> = { visa: 'Banco Visa', master: 'Banco Master', amex: 'American Express', naranja: 'Naranja', cabal: 'Banco Cabal', maestro: 'Banco Maestro' };

export interface CardInput {
  cardNumber: string;
  cardholderName: string;
  cardExpirationMonth: string;
  cardExpirationYear: string;
  securityCode: string;
  docType?: string;
  docNumber?: string;
}

/**
 * What a token remembers of a card: neither the full number nor the security code is among the
 * fields. The expires field is in milliseconds since the epoch, like Date.now().
 */
interface TokenRecord {
  first_six_digits: string;
  last_four_digits: string;
  method: string;
  holder: string;
  expiration_month: number;
  expiration_year: number;
  expires: number;
}

/**
 * Both the stored form of a card and the form sent back to the client, so a field added here
 * reaches both.
 */
export interface SavedCard {
  id: string;
  /** A number, so that the account's own record can be held to keep it unchanged. */
  customer_id: number;
  first_six_digits: string;
  last_four_digits: string;
  expiration_month: number;
  expiration_year: number;
  cardholder: { name: string };
  payment_method: { id: string; name: string; secure_thumbnail: string };
  issuer: { name: string };
  date_created: string;
}

/**
 * The record at payCustomers/<id>. Cards are keyed by card id, and the map may be absent, so
 * readers must allow for a customer without it.
 */
interface Customer {
  uid: string;
  email: string;
  cards?: Record<string, SavedCard>;
}

/** CardTokens turns typed cards into short-lived, single-use tokens; the card number is never kept. */
export class CardTokens {
  /**
   * Pending tokens by id, held only in this object's memory. Entries leave when taken, or when a
   * later create sweeps out the expired ones.
   */
  private tokens = new Map<string, TokenRecord>();

  /**
   * Checks run before anything is stored, so a refused card leaves no token behind. The answer
   * carries only the token id and the digits fit for display.
   */
  create(input: CardInput, now = Date.now()): { id: string; first_six_digits: string; last_four_digits: string } {
    const number = String(input.cardNumber ?? '').replace(/\s/g, '');
    const month = Number(input.cardExpirationMonth);
    const year = Number(input.cardExpirationYear);
    const today = new Date(now);
    if (!luhnValid(number)) throw badRequest('invalid-card', 'El número de tarjeta no es válido.');
    // This also guarantees that the first method read for the record below exists.
    if (!methodsOfBin(number).length) throw badRequest('invalid-card', 'No se reconoce la marca de la tarjeta.');
    if (!String(input.cardholderName ?? '').trim()) throw badRequest('invalid-holder', 'Falta el nombre del titular.');
    // Months are counted from year zero so that one comparison covers both parts. In June 2025 the
    // limit is 2025 * 12 + 5 + 1 = 24306, as getMonth() starts at 0: a card of 6/2025 gives 24306
    // and passes, 5/2025 gives 24305 and is refused. The year needs all four digits, since "30"
    // would give only 360 plus the month.
    if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(year) || year * 12 + month < today.getFullYear() * 12 + today.getMonth() + 1) {
      throw badRequest('invalid-expiration', 'La fecha de vencimiento no es válida.');
    }
    // The code is checked for its form only and does not go into the token record.
    if (!/^\d{3,4}$/.test(String(input.securityCode ?? ''))) throw badRequest('invalid-cvc', 'El código de seguridad no es válido.');
    this.sweep(now);
    // Sixteen random bytes give 32 hex characters.
    const id = randomBytes(16).toString('hex');
    const rec: TokenRecord = {
      first_six_digits: number.slice(0, 6),
      last_four_digits: number.slice(-4),
      method: methodsOfBin(number)[0].id,
      holder: String(input.cardholderName).trim().slice(0, 200),
      expiration_month: month,
      expiration_year: year,
      expires: now + TOKEN_MS,
    };
    this.tokens.set(id, rec);
    return { id, first_six_digits: rec.first_six_digits, last_four_digits: rec.last_four_digits };
  }

  /** take gives a token's card once; an unknown, used or expired token is refused. */
  take(id: string, now = Date.now()): TokenRecord {
    const rec = this.tokens.get(id);
    // Deleted before the checks, so even a refused attempt with an expired token uses it up.
    this.tokens.delete(id);
    if (!rec || rec.expires < now) throw badRequest('invalid-token', 'El token de la tarjeta no es válido.');
    return rec;
  }

  /**
   * Uses the same strict comparison as take: a token created at 1,000,000 ms expires at 1,600,000
   * and still counts at exactly that moment.
   */
  private sweep(now: number) {
    for (const [id, t] of this.tokens) if (t.expires < now) this.tokens.delete(id);
  }
}

/**
 * The id becomes part of a tree path, so only 6 to 20 digits are let through; a slash or other
 * text gives null without a read.
 */
const customerOf = (tree: TreeService, id: string): Customer | null => (typeof id === 'string' && /^\d{6,20}$/.test(id) ? (tree.store.read(`${CUSTOMERS}/${id}`) as Customer | null) : null);

/** ownCustomer gives the caller's customer by id; another account's, or an unknown one, is refused. */
function ownCustomer(tree: TreeService, caller: Caller, id: unknown): Customer {
  const uid = caller.auth?.uid;
  if (!uid) throw new ApiError(401, 'unauthenticated', 'Sign in first.');
  // Ids arrive as numbers or text, and String gives both the one form that customerOf accepts.
  const c = customerOf(tree, String(id));
  if (!c) throw notFound('not-found', 'No such customer.');
  if (c.uid !== uid) throw denied();
  return c;
}

/**
 * The two forms are told apart by the presence of customer_id: the first adds to a known customer,
 * the second is an account's first save.
 */
export type SaveCardBody = { customer_id: string | number; card_token: string } | { email: string; card_token: string; create_customer: true; uid: string };

/**
 * saveCard keeps a tokenised card for the caller's customer, creating the customer on the first
 * save and recording its id in the caller's user data record. A customer is only ever the caller's.
 */
export function saveCard(sql: Sql, tree: TreeService, tokens: CardTokens, caller: Caller, body: SaveCardBody, base = '/webservice/'): { data: SavedCard; customer_id?: number } {
  const uid = caller.auth?.uid;
  if (!uid) throw new ApiError(401, 'unauthenticated', 'Sign in first.');
  let customerId: string;
  let created = false;
  if ('customer_id' in body) {
    ownCustomer(tree, caller, body.customer_id);
    customerId = String(body.customer_id);
  } else {
    if (body.uid !== uid) throw denied();
    // One customer per account: a second "first" save (another tab) reuses it.
    const known = tree.store.read(`usuarios/${uid}/datos/customer_id`);
    const existing = customerOf(tree, String(known ?? ''));
    // The stored id counts only if its customer exists and carries this uid; otherwise a new
    // customer is made.
    if (existing && existing.uid === uid) customerId = String(known);
    else {
      // Nine digits followed by three, such as 123456789 and 456 giving 123456789456. Neither part
      // starts with a zero and twelve digits fit a number exactly, so the id survives the change
      // between text and number.
      customerId = String(randomInt(100_000_000, 999_999_999)) + String(randomInt(100, 999));
      created = true;
    }
  }
  // Taken after the ownership checks, so a request refused by them does not use up the token.
  const t = tokens.take(body.card_token);
  // The token holds just the method's id, so its name and thumbnail are looked up again from the
  // first six digits.
  const method = methodsOfBin(t.first_six_digits, base)[0];
  const card: SavedCard = {
    id: String(randomInt(1_000_000_000, 9_999_999_999)),
    customer_id: Number(customerId),
    first_six_digits: t.first_six_digits,
    last_four_digits: t.last_four_digits,
    expiration_month: t.expiration_month,
    expiration_year: t.expiration_year,
    cardholder: { name: t.holder },
    payment_method: { id: method.id, name: method.name, secure_thumbnail: method.secure_thumbnail },
    issuer: { name: ISSUERS[method.id] ?? method.name },
    date_created: new Date().toISOString(),
  };
  sql.transaction(() => {
    // Each key is a full path, so the new card is added beside the customer's other cards instead
    // of replacing them.
    const writes: Record<string, unknown> = { [`${CUSTOMERS}/${customerId}/cards/${card.id}`]: card };
    // A new customer's owner, e-mail and link from the user data record go into the same update as
    // the card, so the next save finds a complete customer.
    if (created) {
      writes[`${CUSTOMERS}/${customerId}/uid`] = uid;
      writes[`${CUSTOMERS}/${customerId}/email`] = 'email' in body ? String(body.email).slice(0, 320) : '';
      writes[`usuarios/${uid}/datos/customer_id`] = Number(customerId);
    }
    tree.update(ADMIN_CALLER, '', writes);
  })();
  // A first-save request gets the customer id back even when an existing customer was reused, so
  // the client learns which id to send next time.
  return created || !('customer_id' in body) ? { data: card, customer_id: Number(customerId) } : { data: card };
}

/** deleteCard removes one of the caller's saved cards. */
export function deleteCard(tree: TreeService, caller: Caller, q: { card_id: string; customer_id: string | number }): { id: string; deleted: true } {
  const c = ownCustomer(tree, caller, q.customer_id);
  // The digit check keeps the id to a single path segment, and the lookup refuses a card that this
  // customer does not hold.
  if (!/^\d{1,20}$/.test(q.card_id) || !c.cards?.[q.card_id]) throw notFound('not-found', 'No such card.');
  tree.set(ADMIN_CALLER, `${CUSTOMERS}/${q.customer_id}/cards/${q.card_id}`, null);
  return { id: q.card_id, deleted: true };
}

/** searchCards answers a customer search: the caller's customer with its cards, or no result. */
export function searchCards(tree: TreeService, caller: Caller, inputs: { customer_id?: unknown }) {
  // An account that has no customer id yet gets an empty result instead of an error.
  if (inputs.customer_id === undefined || inputs.customer_id === null || inputs.customer_id === '') return { body: { paging: { total: 0 }, results: [] } };
  const c = ownCustomer(tree, caller, inputs.customer_id);
  // Oldest first: ISO dates in UTC sort as text in time order, and the id settles equal times.
  const cards = Object.values(c.cards ?? {}).sort((a, b) => a.date_created.localeCompare(b.date_created) || a.id.localeCompare(b.id));
  return { body: { paging: { total: 1 }, results: [{ id: Number(inputs.customer_id), email: c.email, cards }] } };
}
