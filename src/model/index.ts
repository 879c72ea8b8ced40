// The body model: the server's configuration, the physical formulas and number formats, and
// the orbit mechanics, all pure.
export * from './config';
export * from './physics';
export * from './format';
export * from './orbit';
export * from './random';
