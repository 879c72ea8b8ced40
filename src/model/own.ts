// Whether a record holds a key as its own entry rather than through its prototype: the test made
// before a table is read by a name that came from elsewhere (the server, a plugin's name), so that
// "constructor" or "__proto__" is never taken for an entry. Written with hasOwnProperty because
// the oldest web views the page runs on (before Safari 15.4 and Chrome 93) have no Object.hasOwn.

export function hasOwn(record: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}
