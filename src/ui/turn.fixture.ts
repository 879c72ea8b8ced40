// For the tests: waiting for the event loop rather than for time.

/**
 * Resolves once the present turn of the event loop is over: every microtask has run (promise
 * chains, mutation observers) and Node has made its check for rejections nobody handled, which it
 * makes before the phase that runs `setImmediate`. A test that proves something did not happen
 * awaits this instead of sleeping: whatever was not held back by a pending event has happened.
 */
export function afterTurn(): Promise<void> {
  return new Promise((ok) => setImmediate(ok));
}
