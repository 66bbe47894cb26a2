import type { IssueRequest } from './store';

/** A request the server refuses; `message` is shown to the person who sent it. */
export class RequestError extends Error {
  override name = 'RequestError';

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const limits = {
  storeLength: 100,
  bottles: 10_000,
  amount: 100_000,
  validitySeconds: 10 * 365 * 24 * 3600,
} as const;

/** The Romanian deposit per container, in RON. */
const depositPerBottle = 0.5;
const defaultValiditySeconds = 30 * 24 * 3600;

const badInput = (message: string): RequestError => new RequestError(400, message);

/** The body as an object; a request without a body counts as an empty object. */
function bodyObject(body: unknown): object {
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badInput('Corpul cererii trebuie să fie un obiect JSON.');
  }
  return body;
}

/** A member of the body; null counts as absent. */
function member(body: object, name: string): unknown {
  return Object.hasOwn(body, name) ? (Reflect.get(body, name) ?? undefined) : undefined;
}

function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * Characters a store name may not hold: controls, format characters (direction overrides,
 * zero-width joiners and spaces), other code points that draw nothing, separators other than
 * the plain space, private-use and unassigned code points. Each could make two names look the
 * same, or turn the text around it on the admin page and in the app.
 */
const hiddenCharacter =
  /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]|[^\P{Zs} ]/u;

/**
 * A store name, trimmed. Lone surrogates are refused too: the database keeps UTF-8 and would
 * not give back the same text.
 */
function storeName(body: object): string {
  const value = member(body, 'store');
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '') throw badInput('Magazinul este obligatoriu.');
  if ([...name].length > limits.storeLength) {
    throw badInput(`Numele magazinului poate avea cel mult ${limits.storeLength} de caractere.`);
  }
  if (hiddenCharacter.test(name) || !name.isWellFormed()) {
    throw badInput('Numele magazinului conține caractere nepermise.');
  }
  return name;
}

/**
 * Whether `amount` RON is a whole number of bani: the double nearest to some k / 100. Within
 * the amount limit k is far below 2^53, so the product rounds back to k exactly.
 */
function isWholeBani(amount: number): boolean {
  return Math.round(amount * 100) / 100 === amount;
}

/** Body of POST /api/admin/vouchers. */
export function readIssueRequest(body: unknown): IssueRequest {
  const object = bodyObject(body);
  const store = storeName(object);

  const bottles = member(object, 'bottles');
  if (!isIntegerIn(bottles, 1, limits.bottles)) {
    throw badInput(
      `Numărul de ambalaje trebuie să fie un număr întreg între 1 și ${limits.bottles}.`,
    );
  }

  const amount = member(object, 'amount') ?? bottles * depositPerBottle;
  if (
    typeof amount !== 'number' ||
    !Number.isFinite(amount) ||
    amount <= 0 ||
    amount > limits.amount
  ) {
    throw badInput(
      `Valoarea trebuie să fie un număr mai mare decât 0 și de cel mult ${limits.amount} RON.`,
    );
  }
  if (!isWholeBani(amount)) {
    throw badInput('Valoarea trebuie să fie în bani întregi, cu cel mult două zecimale.');
  }

  const validitySeconds = member(object, 'validitySeconds') ?? defaultValiditySeconds;
  if (!isIntegerIn(validitySeconds, 1, limits.validitySeconds)) {
    throw badInput(
      `Valabilitatea trebuie să fie un număr întreg de secunde între 1 și ${limits.validitySeconds}.`,
    );
  }

  return { store, bottles, amount, validitySeconds };
}

/** Body of POST /api/admin/vouchers/:code/redeem. */
export function readRedeemRequest(body: unknown): { store: string } {
  return { store: storeName(bodyObject(body)) };
}

/** Body of POST /api/admin/reset. */
export function readResetRequest(body: unknown): { demo: boolean } {
  const demo = member(bodyObject(body), 'demo') ?? false;
  if (typeof demo !== 'boolean') throw badInput('Câmpul „demo” trebuie să fie true sau false.');
  return { demo };
}
