// A stand-in for the phone's secure storage whose writes of one kind do not finish until the test
// lets them, for showing that a step which must follow the write (a reload) waits for it.

export interface HeldStorage {
  /** The plugin to hand to `setBridgePlugins` as `SecureStorage`. */
  plugin: {
    get(): Promise<{ value: string | null }>;
    set(o: { key: string }): Promise<void>;
    remove(o: { key: string }): Promise<void>;
  };
  /** Keys whose held writes have finished, in order. */
  done: string[];
  /** How many held writes are waiting. */
  waiting(): number;
  /** Lets every waiting write finish. */
  release(): void;
}

/** Every `hold` write waits for `release`; the other kind finishes at once, and `get` answers `value`. */
export function heldStorage(hold: 'set' | 'remove', value: string | null = null): HeldStorage {
  const done: string[] = [];
  const waiting: (() => void)[] = [];
  const held = ({ key }: { key: string }) =>
    new Promise<void>((ok) => {
      waiting.push(() => {
        done.push(key);
        ok();
      });
    });
  const atOnce = async () => undefined;
  return {
    plugin: {
      get: async () => ({ value }),
      set: hold === 'set' ? held : atOnce,
      remove: hold === 'remove' ? held : atOnce,
    },
    done,
    waiting: () => waiting.length,
    release: () => {
      for (const finish of waiting.splice(0)) finish();
    },
  };
}
