/**
 * The characters of the random part of the codes the development server issues; the tests' own
 * codes are made of them too, so that they look like issued ones.
 */
export const codeAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
