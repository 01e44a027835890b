// The records live in the wire contract, which the server imports too.
export type * from '../../wire/records';
