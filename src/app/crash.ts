// Crash hooks: every uncaught error and every unhandled asynchronous failure is reported to the
// server's crash endpoint and otherwise ignored; nothing is shown and the program goes on.
//
// Each distinct text is reported at most once per program start, so a fault that repeats (in
// every animation frame, every message) cannot flood the server; and one start sends at most
// MAX_REPORTS in all, so neither can a fault whose text changes each time, and the memory of
// what was sent stays bounded. (The texts the client makes itself name the kind of fault, not
// the data that met it, so one kind is one text.) And since a report leaves the device, secrets
// are cut out of it first: the session token, the pending verifier and state, and any code,
// state, token or verifier carried in an address, and any token or verifier in a JSON text.
import { cutCrashText, reportCrash } from '../net/http';
import { knownSecrets } from '../net/storage';
import { FLAVOR, VERSION, serverBase } from './settings';

/** The most reports one program start sends. */
export const MAX_REPORTS = 30;

// The texts sent since the program started, as sent (cut to length): at most MAX_REPORTS.
const reported = new Set<string>();

const SECRET_PARAM = /([?&#;](?:code|state|token|verifier|code_verifier)=)[^&#\s"'<>]*/gi;
// Only the fields that are always secret: "code" and "state" also name ordinary game values.
const SECRET_FIELD = /("(?:token|verifier|code_verifier)"\s*:\s*")(?:[^"\\]|\\.)*"/gi;

/** The text with every secret the client knows of replaced by "[redacted]". */
export function redact(text: string): string {
  let out = text;
  // Longest first, so a secret that contains another is cut whole.
  for (const s of knownSecrets().sort((a, b) => b.length - a.length)) out = out.split(s).join('[redacted]');
  return out.replace(SECRET_PARAM, '$1[redacted]').replace(SECRET_FIELD, '$1[redacted]"');
}

/**
 * Reports a crash text, unless the same text was reported since the program started or this
 * start has sent its MAX_REPORTS already.
 */
export function reportOnce(text: string): void {
  if (reported.size >= MAX_REPORTS) return;
  const clean = cutCrashText(redact(text));
  if (reported.has(clean)) return;
  reported.add(clean);
  reportCrash(clean, serverBase(), { flavor: FLAVOR, ver: VERSION });
}

/** The text for an uncaught error: "{message} @ {file}:{line}". */
export function errorText(ev: Pick<ErrorEvent, 'message' | 'filename' | 'lineno' | 'error'>): string {
  const err: unknown = ev.error;
  const message = err instanceof Error ? err.message : ev.message;
  return `${message} @ ${ev.filename}:${ev.lineno}`;
}

/** The text for an unhandled failure: "rejection: {reason}", the stack when it has one. */
export function rejectionText(reason: unknown): string {
  const stack = typeof reason === 'object' && reason !== null ? (reason as { stack?: unknown }).stack : undefined;
  if (typeof stack === 'string' && stack !== '') return `rejection: ${stack}`;
  let shown: string;
  try {
    shown = String(reason);
  } catch {
    // An object whose text form throws still deserves a report.
    shown = Object.prototype.toString.call(reason);
  }
  return `rejection: ${shown}`;
}

let installed = false;

/** Installs the two hooks on the window; a second call changes nothing. */
export function installCrashHooks(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('error', (ev) => {
    // Resource load failures are plain Events, not ErrorEvents; they are not program faults.
    if (!(ev instanceof ErrorEvent)) return;
    reportOnce(errorText(ev));
  });
  target.addEventListener('unhandledrejection', (ev) => {
    reportOnce(rejectionText(ev.reason));
  });
}

/** Forgets what has been reported, as a fresh program start would. For tests. */
export function resetCrashMemory(): void {
  reported.clear();
}
