import type { TextStore } from './keyValue.types';

/**
 * The platform's protected storage for credentials, encrypted at rest. Reads never throw: an entry
 * that cannot be read back (broken, undecryptable, key gone) reads as null. Writes fail loudly.
 */
export type SecureStorage = TextStore;
