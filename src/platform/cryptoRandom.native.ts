import { getRandomValues } from 'expo-crypto';

/** Hermes has no Web Crypto: give the app the platform's secure random source under the usual name. */
export function installCryptoRandom() {
  const g = globalThis as { crypto?: { getRandomValues?: unknown } };
  if (typeof g.crypto?.getRandomValues === 'function') return;
  g.crypto = { ...(g.crypto ?? {}), getRandomValues };
}
