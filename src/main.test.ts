// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';

// A module of the program whose top level fails as it loads.
vi.mock('./screens/index', () => {
  throw new Error('fault at load');
});

it('has the crash hooks in before a module of the program fails at its top level', async () => {
  const sent: string[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    if (url.endsWith('/crash')) sent.push(String((JSON.parse(String(init.body)) as { text: string }).text));
    return new Response(null, { status: 204 });
  });
  await expect(import('./main')).rejects.toThrow();
  // What the browser does with a module that fails as it runs: an error event on the window.
  window.dispatchEvent(new ErrorEvent('error', { message: 'fault at load', filename: 'http://h/a.js', lineno: 3, error: new Error('fault at load') }));
  expect(sent).toEqual(['fault at load @ http://h/a.js:3']);
});
