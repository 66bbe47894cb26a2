/** Only the browser keeps a history of addresses; an Android deep link opens on the wallet. */
export function putWalletUnderAddress(): void {}
