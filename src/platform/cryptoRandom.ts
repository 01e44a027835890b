export * from './cryptoRandom.native';
