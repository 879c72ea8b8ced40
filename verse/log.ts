// The verse's log: one line per entry on standard output. Secrets never reach it: tokens, codes
// and verifiers are not passed to these functions anywhere.
export interface Log {
  line(text: string): void;
}

export const consoleLog: Log = {
  line(text) {
    process.stdout.write(`${new Date().toISOString()} ${text}\n`);
  },
};

export const silentLog: Log = { line: () => undefined };
