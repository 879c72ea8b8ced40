// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEVICE_KEY,
  PKCE_KEY,
  TOKEN_KEY,
  clearPending,
  deviceId,
  getToken,
  holdSecret,
  knownSecrets,
  loadPending,
  loadSecrets,
  resetStorageMemory,
  savePending,
  secretsSaved,
  setToken,
} from './storage';
import { setBridgePlugins } from './bridge';

/**
 * The fixed 4 is the version digit and [89ab] the variant digit. Only lower-case hex is accepted.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A stand-in for the phone's secure storage: an async map, with calls recorded. */
function fakeSecureStorage(initial: Record<string, string> = {}, opts: { failGet?: boolean; slowGet?: boolean } = {}) {
  const data = new Map(Object.entries(initial));
  const calls: string[] = [];
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so `release` is already the real resolver when the
  // function returns it.
  const gate = new Promise<void>((ok) => (release = ok));
  const plugin = {
    async get({ key }: { key: string }) {
      calls.push(`get ${key}`);
      // With `slowGet` every read stops here until the test calls `release`, which lets the test
      // act while a load is still under way.
      if (opts.slowGet) await gate;
      if (opts.failGet) throw new Error('locked');
      return { value: data.get(key) ?? null };
    },
    async set({ key, value }: { key: string; value: string }) {
      calls.push(`set ${key}`);
      // Nothing is awaited before this, so the map changes during the call and not in a later
      // turn.
      data.set(key, value);
    },
    async remove({ key }: { key: string }) {
      calls.push(`remove ${key}`);
      data.delete(key);
    },
  };
  // The fake installs itself, so a test has to make it before calling `loadSecrets`. `afterEach`
  // takes it out again.
  setBridgePlugins({ SecureStorage: plugin });
  return { data, calls, release };
}

beforeEach(() => {
  localStorage.clear();
  resetStorageMemory();
});
afterEach(() => {
  setBridgePlugins(null);
});

describe('in the web flavour', () => {
  it('keeps the token in persistent storage; none or an empty text removes it', () => {
    expect(getToken()).toBeNull();
    setToken('tok-1');
    // Page storage is read straight after a `setToken` that is not awaited, so without the bridge
    // the write has to be finished when the call returns.
    expect(localStorage.getItem(TOKEN_KEY)).toBe('tok-1');
    expect(getToken()).toBe('tok-1');
    setToken('');
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    setToken('tok-2');
    setToken(null);
    expect(getToken()).toBeNull();
  });

  it('round-trips the pending record and reads an unreadable one as none', () => {
    savePending({ verifier: 'v', state: 's', at: 123 });
    expect(JSON.parse(localStorage.getItem(PKCE_KEY)!)).toEqual({ verifier: 'v', state: 's', at: 123 });
    expect(loadPending()).toEqual({ verifier: 'v', state: 's', at: 123 });
    clearPending();
    expect(loadPending()).toBeNull();
    // In order: broken JSON, JSON null, a bare text, a record without its time, and a verifier
    // that is not text. Parsing alone is therefore not enough; the shape has to be checked too.
    for (const raw of ['{', 'null', '"text"', '{"verifier":"v","state":"s"}', '{"verifier":1,"state":"s","at":1}']) {
      localStorage.setItem(PKCE_KEY, raw);
      expect(loadPending(), raw).toBeNull();
    }
  });

  it('makes a version-4 device id once and keeps it across starts', () => {
    const id = deviceId();
    expect(id).toMatch(UUID_V4);
    expect(localStorage.getItem(DEVICE_KEY)).toBe(id);
    // Stands for a new start: what was held in memory is gone while page storage stays, so the
    // same id can only come from `DEVICE_KEY`.
    resetStorageMemory();
    expect(deviceId()).toBe(id);
    localStorage.setItem(DEVICE_KEY, 'not-a-uuid');
    // Without this second reset the id remembered from before would answer, and the unreadable
    // stored one would never be looked at.
    resetStorageMemory();
    expect(deviceId()).not.toBe('not-a-uuid');
    expect(deviceId()).toMatch(UUID_V4);
  });

  it('makes the device id from the random source alone, as on a page that is not a secure context', () => {
    // Plain http from another address than localhost: no randomUUID, no subtle.
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) });
    try {
      // Memory and page storage are both emptied before each draw. If either were kept, the
      // earlier id would come back and the set would hold fewer than 50.
      const ids = new Set(Array.from({ length: 50 }, () => (resetStorageMemory(), localStorage.clear(), deviceId())));
      expect(ids.size).toBe(50);
      for (const id of ids) expect(id).toMatch(UUID_V4);
    } finally {
      // This file's `afterEach` only resets the bridge, so the stub has to be removed here, even
      // after a failed check.
      vi.unstubAllGlobals();
    }
  });

  it('counts storage that refuses to answer as empty and keeps the device id for the run', () => {
    const real = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')!;
    // The getter throws on touching `localStorage` itself, before any method is called. It is
    // configurable so that the `finally` block can put the real property back.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new Error('denied');
      },
    });
    try {
      expect(getToken()).toBeNull();
      expect(() => setToken('t')).not.toThrow();
      const id = deviceId();
      // Nothing could be stored, so the second call can only match the first if the id is held in
      // memory.
      expect(deviceId()).toBe(id);
    } finally {
      Object.defineProperty(globalThis, 'localStorage', real);
    }
  });
});

describe('with the bridge secure storage', () => {
  it('loads the secrets once, reads them from memory and writes through, never to page storage', async () => {
    const fake = fakeSecureStorage({ [TOKEN_KEY]: 'phone-token' });
    // `getToken` answers at once and cannot wait for the key store, so the phone's token is not
    // seen until `loadSecrets` has finished.
    expect(getToken()).toBeNull();
    await loadSecrets();
    expect(getToken()).toBe('phone-token');
    savePending({ verifier: 'v', state: 's', at: 1 });
    setToken(null);
    // Neither write is awaited. One turn of the microtask queue lets the write-through reach the
    // fake before its map is read.
    await Promise.resolve();
    expect(fake.data.has(TOKEN_KEY)).toBe(false);
    expect(JSON.parse(fake.data.get(PKCE_KEY)!)).toEqual({ verifier: 'v', state: 's', at: 1 });
    expect(localStorage.length).toBe(0);
  });

  it('keeps a value written while the load is under way', async () => {
    const fake = fakeSecureStorage({ [TOKEN_KEY]: 'old' }, { slowGet: true });
    const loading = loadSecrets();
    // The order matters: the load has begun and its read is held, the new token is written, and
    // only then is the read let go. Awaiting `loading` before `release` would never finish.
    setToken('new');
    fake.release();
    await loading;
    expect(getToken()).toBe('new');
  });

  // Both are well-formed version-4 ids, so where the two stores differ it is precedence that
  // decides and not validity.
  const A = '0f8fad5b-d9cb-469f-a165-70867728950e';
  const B = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
  it.each([
    { name: 'the key store wins over the page', secure: A, page: B, want: A },
    { name: "an id from before the key store kept one is kept and copied into it", secure: undefined, page: B, want: B },
    { name: "the key store's id comes back after the page's storage was cleared", secure: A, page: undefined, want: A },
    { name: 'an unreadable copy counts as none', secure: 'junk', page: B, want: B },
  ])('keeps the device id in both stores: $name', async ({ secure, page, want }) => {
    // An undefined `secure` leaves the key out altogether, so the fake answers null as for an id
    // that was never stored.
    const fake = fakeSecureStorage(secure === undefined ? {} : { [DEVICE_KEY]: secure });
    if (page !== undefined) localStorage.setItem(DEVICE_KEY, page);
    await loadSecrets();
    expect(deviceId()).toBe(want);
    // The copy into the key store is not finished when `deviceId` returns; the stores are compared
    // only after the outstanding writes are done.
    await secretsSaved();
    expect([fake.data.get(DEVICE_KEY), localStorage.getItem(DEVICE_KEY)]).toEqual([want, want]);
  });

  it('makes one new device id for both stores when neither has one', async () => {
    const fake = fakeSecureStorage();
    // Loading comes before `deviceId`, so a new id is made only after the key store has been asked
    // for an old one.
    await loadSecrets();
    const id = deviceId();
    expect(id).toMatch(UUID_V4);
    await secretsSaved();
    expect([fake.data.get(DEVICE_KEY), localStorage.getItem(DEVICE_KEY)]).toEqual([id, id]);
  });

  it('counts a secret it cannot read as absent', async () => {
    // The fake does hold a token, so the null below comes from the failed read and not from an
    // empty store. The failure must not reject `loadSecrets` either.
    fakeSecureStorage({ [TOKEN_KEY]: 'x' }, { failGet: true });
    await expect(loadSecrets()).resolves.toBeUndefined();
    expect(getToken()).toBeNull();
  });
});

// The token, and both the verifier and the state of the pending record, count as secrets without
// being registered. The code is passed to `holdSecret`, and an empty text given there is not
// listed. Sorting keeps the check independent of the order in which they are returned.
it('knows every secret it holds, for keeping them out of crash texts', () => {
  setToken('the-token');
  savePending({ verifier: 'the-verifier', state: 'the-state', at: 1 });
  holdSecret('the-code');
  holdSecret('');
  expect(knownSecrets().sort()).toEqual(['the-code', 'the-state', 'the-token', 'the-verifier']);
});
