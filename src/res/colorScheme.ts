// For the type checker only: Metro and Jest pick the .native / .web twin before this file.
export * from './colorScheme.native';
