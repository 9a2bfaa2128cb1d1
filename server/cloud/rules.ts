import type { AccessTerm } from '../lib/access';

/**
 * Access rules, deny by default. Admin (the merchants' side, support desk, seed) passes every rule.
 *
 * Tree rules: a rule on a pattern covers that node and everything below it; a read or write
 * is allowed when the deepest rule whose pattern matches the path or one of its ancestors
 * allows it. `list` applies to a read of the node's children with a query.
 */
export interface TreeRule {
  path: string;
  read: AccessTerm;
  write: AccessTerm;
  /** A node never listed: `by` may ask for one record by the exact value of `child` (see tree/lookup.ts). */
  lookup?: TreeLookup;
}

export interface TreeLookup {
  child: string;
  by: AccessTerm;
  /** lookups that find nothing, per account and window, before every lookup is refused */
  misses: { points: number; seconds: number };
}

const ARTICLE: AccessTerm = { exists: 'owns/articles/$aid/longHelp' };
const LIKE_TALLY: AccessTerm = { tally: { count: 'owns/articles/$aid/likes_count', mark: 'owns/articles/$aid/likes/$auth' } };
// Feedback counters move by one feedback at a time: a first one adds 1 to the total, a change
// moves one reaction to another; the star sum moves by the difference of one rating (1 to 5).
const FACES = ['angry', 'happy', 'none', 'sad', 'wow'];
const FEEDBACK_COUNTERS: AccessTerm = {
  all: [
    'signedIn',
    { fields: ['faces', 'stars', 'total'] },
    { field: 'total', holds: { step: [0, 1] } },
    { field: 'stars', holds: { step: [-4, -3, -2, -1, 0, 1, 2, 3, 4, 5], min: 0 } },
    { field: 'faces', holds: { all: [{ fields: FACES }, ...FACES.map((f): AccessTerm => ({ field: f, holds: { step: [-1, 0, 1], min: 0 } }))] } },
  ],
};

// A number that a write keeps as stored, or that stays absent (a text or a number never appears).
const KEPT_OR_ABSENT_NUMBER: AccessTerm = { any: [{ step: [0] }, { all: ['createOnly', { not: { is: 'number' } }, { not: { is: 'string' } }] }] };
const CUSTOMER_KEPT: AccessTerm = { field: 'customer_id', holds: KEPT_OR_ABSENT_NUMBER };
// The buyer's payment record: created open by its owner; after that the owner adds only the
// marketplace fee. The state and payment id come from the payment service.
const PAYMENT_RECORD: AccessTerm = {
  all: [
    { owner: 'uid' },
    {
      any: [
        { all: ['createOnly', { field: 'state', holds: { oneOf: ['initialized'] } }, { field: 'payment_id', holds: { all: [{ not: { is: 'string' } }, { not: { is: 'number' } }] } }] },
        { all: [{ field: 'state', holds: { oneOf: ['initialized'] } }, { onlyFields: ['marketplace_fee'] }, { field: 'marketplace_fee', holds: { is: 'number' } }] },
      ],
    },
  ],
};

const PROFILE_FIELDS = ['pid', 'datos', 'bio', 'social', 'rubros', 'cv', 'ofertas', 'portfolio', 'photo', 'anuncio', 'lastUpdate'];
const PROFILE_WRITE: AccessTerm = { any: [{ all: ['createOnly', { fields: PROFILE_FIELDS }] }, { onlyFields: PROFILE_FIELDS }] };

export const treeRules: TreeRule[] = [
  { path: 'config', read: 'public', write: null },
  { path: 'owns', read: 'public', write: null },
  { path: 'merchants', read: 'public', write: null },
  // The payment provider's customer id is the payment service's to write; the owner keeps it as it is.
  { path: 'usuarios/$uid', read: { var: 'uid' }, write: { all: [{ var: 'uid' }, { field: 'datos', holds: CUSTOMER_KEPT }] } },
  // Below the account node a write is judged on its own section, so it reads only that section.
  { path: 'usuarios/$uid/datos', read: { var: 'uid' }, write: { all: [{ var: 'uid' }, CUSTOMER_KEPT] } },
  { path: 'usuarios/$uid/$section', read: { var: 'uid' }, write: { var: 'uid' } },
  { path: 'activity/$uid', read: { var: 'uid' }, write: { var: 'uid' } },
  // A pre-registration is created once, by its own account, and read only by the desk.
  { path: 'preinscriptos/$key', read: null, write: { all: ['createOnly', { newOwner: 'uid' }] } },
  // A record not yet written reads as absent, so the buyer's listener may open before its write lands.
  { path: 'temp_checkout/$key', read: { any: [{ owner: 'uid' }, 'createOnly'] }, write: PAYMENT_RECORD },
  // A user's notifications: read, marked read and deleted only by their owner.
  { path: 'notifications/$nid', read: { owner: 'userID' }, write: { owner: 'userID' } },
  // Old-model entries carry their owner's `uid`: only the owner reads, moves or removes them.
  { path: 'projects/$key', read: { owner: 'uid' }, write: { owner: 'uid' } },
  // Help articles: a user flips only the own like mark, on an article that exists, and the counter
  // moves by one with it in the same update.
  { path: 'owns/articles/$aid/likes/$uid', read: 'public', write: { all: [{ var: 'uid' }, ARTICLE, { oneOf: [true, null] }, LIKE_TALLY] } },
  { path: 'owns/articles/$aid/likes_count', read: 'public', write: { all: ['signedIn', ARTICLE, LIKE_TALLY] } },
  // Likes and comments carry their author's `uid`; only the author writes or deletes them.
  { path: 'likes/$key', read: { owner: 'uid' }, write: { owner: 'uid' } },
  { path: 'comments', read: 'signedIn', write: null },
  { path: 'comments/$key', read: 'signedIn', write: { owner: 'uid' } },
  // Registration counters change by transaction from any account, one step at a time: the total
  // only grows; a group's counter also moves down when a profile leaves it. None is ever removed.
  { path: 'stats/usuarios', read: 'signedIn', write: null },
  { path: 'stats/usuarios/total', read: 'signedIn', write: { all: ['signedIn', { step: [1] }] } },
  ...['actividad', 'sexo', 'ciudad', 'provincia', 'pais'].map((group) => ({
    path: `stats/usuarios/${group}/$key`,
    read: 'signedIn' as const,
    write: { all: ['signedIn' as const, { step: [1, -1], min: 0 }] },
  })),
  // Feedback: everyone reads the summary counters; an account moves them in one transaction on the
  // whole record (the value terms judge single leaves, so the record's changes are not checked here).
  { path: 'stats/app/feedback/numbers', read: 'public', write: FEEDBACK_COUNTERS },
  // A feedback entry carries its author's `uid`: only the author reads or rewrites it.
  { path: 'stats/app/feedback/entries/$key', read: { owner: 'uid' }, write: { owner: 'uid' } },
  // Promotional codes: written by the desk; a signed-in account asks for one code by its exact
  // text, and wrong guesses are counted so codes cannot be listed or found by trying.
  { path: 'promCodes', read: null, write: null, lookup: { child: 'code', by: 'signedIn', misses: { points: 10, seconds: 600 } } },
  // Public profiles: everyone reads them (the directory lists the node); only the owner writes
  // the own record, and never its rating, which comes from elsewhere.
  ...['empresas', 'profesionales'].flatMap((kind): TreeRule[] => [
    { path: kind, read: 'public', write: null },
    { path: `${kind}/$uid`, read: 'public', write: { all: [{ var: 'uid' }, PROFILE_WRITE] } },
  ]),
];

/** Document rules: one row per collection. */
export interface DocRule {
  read: AccessTerm;
  list: AccessTerm;
  create: AccessTerm;
  update: AccessTerm;
  delete: AccessTerm;
}

const OWNED: DocRule = {
  read: { owner: 'userID' },
  list: { owner: 'userID' },
  create: { newOwner: 'userID' },
  update: { owner: 'userID' },
  delete: { owner: 'userID' },
};
const CATALOGUE: DocRule = { read: 'public', list: 'public', create: null, update: null, delete: null };
const OWN_DOC_ID: DocRule = { read: { var: 'uid' }, list: null, create: { var: 'uid' }, update: { var: 'uid' }, delete: { var: 'uid' } };

// Conversations: the buyer (`userID`) and the merchant (`merchantID`; the desk in support) are its
// parties. They are created by trusted operations; a party only moves the counters, one step at a
// time: up for the other side when it writes, down on its own side when it reads.
const BUYER: AccessTerm = { owner: 'userID' };
const MERCHANT: AccessTerm = { owner: 'merchantID' };
const PARTY: AccessTerm = { any: [BUYER, MERCHANT] };
const counter = (field: string, step: number): AccessTerm => ({ field, holds: { step: [0, step], min: 0 } });
const CONVERSATION: DocRule = {
  // A missing conversation reads as absent (the screens tell "not found" from a refusal).
  read: { any: [PARTY, 'createOnly'] },
  list: PARTY,
  create: null,
  update: {
    any: [
      { all: [BUYER, { onlyFields: ['timestamp', 'unreadMerchant', 'unreadUser'] }, counter('unreadMerchant', 1), counter('unreadUser', -1), { field: 'timestamp', holds: { is: 'number' } }] },
      { all: [MERCHANT, { onlyFields: ['unreadMerchant', 'unreadUser'] }, counter('unreadUser', 1), counter('unreadMerchant', -1)] },
    ],
  },
  delete: null,
};
// A message belongs to the conversation its `chatID` names.
const IN_CONVERSATION: AccessTerm = { via: { field: 'chatID', colls: ['chats', 'customerSupport'], term: PARTY } };
const MESSAGE: DocRule = {
  read: IN_CONVERSATION,
  list: IN_CONVERSATION,
  // A party writes text messages in its own name, unread; order and event messages come from trusted operations.
  create: {
    all: [
      IN_CONVERSATION,
      { newOwner: 'senderID' },
      { fields: ['chatID', 'type', 'content', 'read', 'timestamp', 'senderID'] },
      { field: 'type', holds: { oneOf: ['text'] } },
      { field: 'content', holds: { is: 'string' } },
      { field: 'read', holds: { oneOf: [false] } },
      { field: 'timestamp', holds: { is: 'number' } },
    ],
  },
  // The read receipt: set once, by a party the message was sent to.
  update: { all: [IN_CONVERSATION, { not: { owner: 'senderID' } }, { onlyFields: ['read'] }, { field: 'read', holds: { oneOf: [true] } }] },
  delete: null,
};

export const docRules: Record<string, DocRule> = {
  // Usage events: anyone adds, nobody reads.
  events: { read: null, list: null, create: 'public', update: null, delete: null },
  // The project model: every document carries its owner's `userID`.
  userProjects: OWNED,
  userActivities: OWNED,
  userCalcs: OWNED,
  // One cart per account, under the account's id.
  'carts/$uid': OWN_DOC_ID,
  // Orders are written by checkout and the merchants' side; the buyer reads them and may only
  // change which project and activity they are linked to. The buyer's cancel and claim are
  // trusted operations, which check the order's state in the same commit as the write.
  orders: {
    read: { owner: 'userID' },
    list: { owner: 'userID' },
    create: null,
    update: { all: [{ owner: 'userID' }, { onlyFields: ['projectID', 'projectName', 'activityID', 'activityName'] }] },
    delete: null,
  },
  // A purchase's entry, written by fulfilment with the orders; the buyer reads the own.
  userOrders: { read: { owner: 'user' }, list: { owner: 'user' }, create: null, update: null, delete: null },
  // Claims: opened by a trusted operation with their order's link, settled by the desk; the buyer reads the own.
  conflicts: { read: { owner: 'userID' }, list: { owner: 'userID' }, create: null, update: null, delete: null },
  // The catalogue is the merchants' side's: everyone reads it, only the admin interface writes it.
  merchantProducts: CATALOGUE,
  productsKORVA: CATALOGUE,
  // Saved delivery addresses: every document carries its owner's `userID`.
  userAddrs: OWNED,
  // Saved quotations: created, read and deleted by their owner only; never changed.
  quotations: { read: { owner: 'userID' }, list: { owner: 'userID' }, create: { newOwner: 'userID' }, update: null, delete: { owner: 'userID' } },
  // Buyer–merchant and support conversations, and the messages of both.
  chats: CONVERSATION,
  customerSupport: CONVERSATION,
  messages: MESSAGE,
};

/** File rules, by path pattern; `read` governs the download URL (the URL itself carries a token). */
export interface FileRule {
  path: string;
  read: AccessTerm;
  write: AccessTerm;
  delete: AccessTerm;
  /** Files under this rule expire after so many milliseconds. */
  expiresAfterMs?: number;
  /** Anonymous uploads are owned by the uploading session: only it may replace or delete them. */
  sessionOwned?: boolean;
  /** Content types accepted here, as recognised from the bytes (any when absent). */
  types?: string[];
  /** Largest file accepted here, in bytes (the server's upload limit when absent). */
  maxBytes?: number;
}

const DAY = 24 * 3600 * 1000;
const PICTURES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];

export const fileRules: FileRule[] = [
  { path: 'usuarios/$uid/**', read: { var: 'uid' }, write: { var: 'uid' }, delete: { var: 'uid' } },
  { path: 'projects/$uid/**', read: { var: 'uid' }, write: { var: 'uid' }, delete: { var: 'uid' } },
  { path: 'temp/**', read: 'public', write: 'public', delete: 'public', expiresAfterMs: DAY, sessionOwned: true },
  // Profile pictures: public, written by their owner, pictures only.
  ...['empresas', 'profesionales'].map((kind): FileRule => ({
    path: `productos/${kind}/$uid/**`, read: 'public', write: { var: 'uid' }, delete: { var: 'uid' }, types: PICTURES, maxBytes: 2 * 1024 * 1024,
  })),
];
