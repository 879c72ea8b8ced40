// The body model: the server's configuration (held once it is fetched, read-only after), the
// physical formulas and number formats, the orbit mechanics and seeded randomness. The held
// configuration is the one state kept here, and many formulas read it; the orbit forms named
// `…Into` write their answer into the record they are handed, through scratch of their own.
export * from './config';
export * from './physics';
export * from './format';
export * from './math';
export * from './orbit';
export * from './random';
export * from './own';
