/** The app lock's fixed texts. */
export const lockMenuLabel = 'Blochează aplicația';
export const lockedText = 'Portofel TAV este blocat.';
export const unlockLabel = 'Deblochează';

/** The titles of the phone's prompt, by what it lets through. */
export const unlockPrompt = 'Deblochează Portofel TAV';
export const turnOnPrompt = 'Pornește blocarea aplicației';
export const turnOffPrompt = 'Oprește blocarea aplicației';

export const noScreenLockText = 'Setează întâi o blocare a ecranului în setările telefonului.';
/**
 * The minute named here has to agree with `relockAfterMs`; a return after exactly that time still
 * opens without a check.
 */
export const lockOnText =
  'Portofel TAV se va bloca la pornire și când revii după mai mult de un minut.';
export const lockOffText = 'Blocarea aplicației este oprită.';
export const toggleFailedText = 'Nu am putut schimba blocarea aplicației. Încearcă din nou.';
/**
 * Drawn on the lock page as its `notice`, so it stays until the next attempt or lock clears it.
 */
export const promptFailedText = 'Verificarea nu a putut porni. Încearcă din nou.';
/**
 * Sent through `showMessage`, because the lock page is already gone when it appears.
 */
export const openedUnlockedText =
  'Telefonul nu are o blocare a ecranului: Portofel TAV s-a deschis fără verificare.';
