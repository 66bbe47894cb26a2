import { countOf, money } from '../format';

/** Where the voucher shown stands in the list. */
export const counterText = (position: number, count: number) => `${position} din ${count}`;

/** What is still to be spent of the vouchers shown. */
export const totalText = (amount: number) => `Total de folosit: ${money(amount)}`;

/** A voucher the server reports redeemed while it is shown. */
export const usedText = (amount: number) => `Folosit: ${money(amount)}`;

export const expiredText = 'Bonul a expirat.';

export const uncheckedText = 'Starea nu poate fi verificată acum.';

export const notStoredText = 'Nu am putut salva bonul folosit.';

/** Once every voucher shown is used or expired: how many were used, and their sum. */
export const summaryText = (count: number, amount: number) =>
  `Ai folosit ${countOf(count, 'bon', 'bonuri')} (${money(amount)}).`;
