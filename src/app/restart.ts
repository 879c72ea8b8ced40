// Starting the whole program again (after a developer sign-in, after signing out). A token just
// written may still be on its way to the phone's secure storage: the reload waits for it, or the
// program could come back signed out, or still signed in.
import { secretsSaved } from '../net/storage';

export async function restartProgram(): Promise<void> {
  await secretsSaved();
  globalThis.location.reload();
}
