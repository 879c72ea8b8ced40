// The few values that identify the player and the install. The session token and the pending
// sign-in record are secrets: where the phone bridge offers secure storage they live there,
// otherwise (the web flavour) in the page's persistent storage, which is the most protected
// store a web page has. The device id is not a secret and always lives in persistent storage;
// on a phone it is kept in the secure storage as well, which outlasts the web view's own storage
// (a phone may clear that to free space), so the install keeps its id.
//
// Readers (the router, the link's hello) need answers synchronously, but the bridge's secure
// storage is asynchronous: start-up therefore loads the secrets into memory once with
// `loadSecrets` before anything reads them, and every write goes to memory at once and through
// to the plugin behind it; whoever reloads the program awaits `secretsSaved` first.
import { secureStoragePlugin } from './bridge';

export const TOKEN_KEY = 'wx.token';
export const PKCE_KEY = 'wx.pkce';
export const DEVICE_KEY = 'wx.device';
// What start-up loads from the bridge's secure storage.
const KEPT_KEYS = [TOKEN_KEY, PKCE_KEY, DEVICE_KEY] as const;

/** The pending sign-in record, kept while the user is away at the account service. */
export interface PendingSignIn {
  verifier: string;
  state: string;
  /** Wall-clock time of the request, Unix ms. */
  at: number;
  /**
   * Set when the sign-in adds an account to the player already signed in (the account screen's
   * link), rather than signing someone in: the web page is left and loaded again on the return,
   * and must then link the player it comes back to instead of trading the code for a new token.
   */
  link?: boolean;
}

// Secrets held in memory when the bridge's secure storage serves. A key present here (even with
// null) is authoritative: it was loaded or written during this run.
const held = new Map<string, string | null>();

function localGet(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    // Storage that refuses to answer counts as holding nothing.
    return null;
  }
}

function localSet(key: string, value: string | null): void {
  try {
    if (value === null) globalThis.localStorage?.removeItem(key);
    else globalThis.localStorage?.setItem(key, value);
  } catch {
    // A full or refused store loses the value; the next start behaves as if it was never set.
  }
}

function readSecret(key: string): string | null {
  if (secureStoragePlugin()) return held.get(key) ?? null;
  return localGet(key);
}

// Writes to the bridge's secure storage still on their way. A program that reloads (sign-in,
// sign-out) waits for them first, or it may come back with the old token.
const writing = new Set<Promise<void>>();

/** Writes a secret; resolves once it is stored (or its store has refused it, which is let go). */
function writeSecret(key: string, value: string | null): Promise<void> {
  const plugin = secureStoragePlugin();
  if (!plugin) {
    localSet(key, value);
    return Promise.resolve();
  }
  held.set(key, value);
  let done: Promise<void>;
  try {
    const call = value === null ? plugin.remove({ key }) : plugin.set({ key, value });
    // The value stays in memory for this run; a failed write-through is not worth a crash.
    done = Promise.resolve(call).then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
  writing.add(done);
  void done.then(() => writing.delete(done));
  return done;
}

/** Resolves once every secret written so far has been stored. Awaited before any reload. */
export async function secretsSaved(): Promise<void> {
  await Promise.all([...writing]);
}

/**
 * Loads the secrets from the bridge's secure storage into memory; does nothing in the web
 * flavour. A value written during the load wins over the one being read.
 */
export async function loadSecrets(): Promise<void> {
  const plugin = secureStoragePlugin();
  if (!plugin) return;
  await Promise.all(
    KEPT_KEYS.map(async (key) => {
      let value: string | null = null;
      try {
        const got = await plugin.get({ key });
        value = typeof got?.value === 'string' ? got.value : null;
      } catch {
        // An unreadable secret counts as absent: the player signs in again.
      }
      if (!held.has(key)) held.set(key, value);
    }),
  );
}

/** The stored session token, or null when signed out. */
export function getToken(): string | null {
  const t = readSecret(TOKEN_KEY);
  return t === '' ? null : t;
}

/**
 * Stores a non-empty token; null or an empty text removes it. Readers see the change at once;
 * the promise tells when it has reached the store that outlives the program.
 */
export function setToken(token: string | null | undefined): Promise<void> {
  return writeSecret(TOKEN_KEY, token ? token : null);
}

/** The pending sign-in record, or null when there is none or it cannot be read. */
export function loadPending(): PendingSignIn | null {
  const raw = readSecret(PKCE_KEY);
  if (raw === null) return null;
  try {
    const rec: unknown = JSON.parse(raw);
    if (typeof rec !== 'object' || rec === null) return null;
    const { verifier, state, at, link } = rec as Record<string, unknown>;
    if (typeof verifier !== 'string' || typeof state !== 'string' || typeof at !== 'number') return null;
    if (!Number.isFinite(at)) return null;
    return link === true ? { verifier, state, at, link } : { verifier, state, at };
  } catch {
    return null;
  }
}

export function savePending(rec: PendingSignIn): Promise<void> {
  const kept: PendingSignIn = { verifier: rec.verifier, state: rec.state, at: rec.at };
  if (rec.link === true) kept.link = true;
  return writeSecret(PKCE_KEY, JSON.stringify(kept));
}

export function clearPending(): Promise<void> {
  return writeSecret(PKCE_KEY, null);
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * A random version-4 UUID in its 36-character form, from the platform's random source. Made
 * here rather than by crypto.randomUUID, which a page served over plain http from an address
 * other than localhost (a phone on the same network) does not have.
 */
export function randomUuid(): string {
  const b = globalThis.crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40; // version 4
  b[8] = (b[8]! & 0x3f) | 0x80; // the RFC 4122 variant
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
// Kept for the run so the id stays the same even where persistent storage refuses writes.
let device: string | null = null;

const validId = (v: string | null | undefined): v is string => typeof v === 'string' && UUID_V4.test(v);

/**
 * The install's id: a version-4 UUID made at first use and kept for good. On a phone the copy in
 * the secure storage wins over the page's, and each store is given the id it lacks.
 */
export function deviceId(): string {
  if (device !== null) return device;
  const secure = secureStoragePlugin() !== undefined;
  const kept = secure ? held.get(DEVICE_KEY) : null;
  const stored = localGet(DEVICE_KEY);
  device = validId(kept) ? kept : validId(stored) ? stored : randomUuid();
  if (stored !== device) localSet(DEVICE_KEY, device);
  if (secure && kept !== device) void writeSecret(DEVICE_KEY, device);
  return device;
}

// Secrets that live only in the code handling them (a sign-in code and verifier in flight),
// remembered so that no crash text can carry them.
const inFlight = new Set<string>();

/** Keeps a secret out of every crash text for the rest of the run. */
export function holdSecret(value: string): void {
  if (value !== '') inFlight.add(value);
}

/** Every secret the client knows of right now: the token, the pending verifier and state, those held. */
export function knownSecrets(): string[] {
  const out = [...inFlight];
  const token = getToken();
  if (token) out.push(token);
  const pending = loadPending();
  if (pending?.verifier) out.push(pending.verifier);
  if (pending?.state) out.push(pending.state);
  return out;
}

/** Forgets what this module holds in memory, as a fresh program start would. For tests. */
export function resetStorageMemory(): void {
  held.clear();
  inFlight.clear();
  device = null;
}
