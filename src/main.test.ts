// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';

// A module of the program that fails as it loads. (The test runner wraps the fault in its own
// error about mocking; what matters is that a report leaves at all.)
vi.mock('./screens/index', () => {
  throw new Error('fault at load');
});

it('reports a fault in the top level of a module of the program', async () => {
  const sent: string[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    if (url.endsWith('/crash')) sent.push(String((JSON.parse(String(init.body)) as { text: string }).text));
    return new Response(null, { status: 204 });
  });
  await import('./main');
  await vi.waitFor(() => expect(sent).toHaveLength(1));
  expect(sent[0]).toMatch(/^rejection: Error: /);
});
