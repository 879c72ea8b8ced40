// What a frame does with a fault it meets: it reports it once, in the form start-up reports
// uncaught errors in, and goes on drawing. A fault in a frame would otherwise repeat sixty times
// a second, and an uncaught one would end the frame loop.
import { reportOnce } from '../app/crash';

/** "{message} @ {file}:{line}", the form start-up reports uncaught errors in. */
export function frameErrorText(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  const stack = err instanceof Error && typeof err.stack === 'string' ? err.stack : '';
  // The first frame of the stack that names a place: "at f (file:line:col)" or "f@file:line:col".
  const m = /(?:\(|@|at )((?:[a-z]+:\/\/|\/)[^\s)]*?):(\d+):\d+\)?/i.exec(stack);
  return m ? `${message} @ ${m[1]}:${m[2]}` : `${message} @ :0`;
}

/** Reports a fault met while drawing a frame, once per kind and place. */
export function reportFrameFault(err: unknown): void {
  reportOnce(frameErrorText(err));
}
