import { importedText } from './importTexts';

describe('importedText', () => {
  it.each<[number, number, string]>([
    [1, 0, '1 bon importat.'],
    [7, 0, '7 bonuri importate.'],
    [20, 0, '20 de bonuri importate.'],
    [0, 1, 'Niciun bon importat, 1 exista deja.'],
    [0, 7, 'Niciun bon importat, 7 existau deja.'],
    [2, 1, '2 bonuri importate, 1 exista deja.'],
    [1, 20, '1 bon importat, 20 existau deja.'],
    [0, 0, 'Niciun bon importat.'],
  ])('%i added, %i held already: "%s"', (added, existing, text) => {
    expect(importedText(added, existing)).toBe(text);
  });
});
