/** Browsers have Web Crypto already. */
export function installCryptoRandom() {}
