/**
 * The characters of the random part of the codes the development server issues, without 0 and
 * O, 1 and I, which look alike on a printed voucher and when typed by hand; the tests' own codes
 * are made of them too, so that they look like issued ones.
 */
export const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
