import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testVerse, type TestVerse } from './test-kit';

let v: TestVerse;
beforeAll(async () => {
  v = await testVerse({});
});
afterAll(() => v.close());

describe('the stand-in pages', () => {
  it.each([
    ['/privacy/', '<h1>Privacy</h1>'],
    ['/privacy', '<h1>Privacy</h1>'],
    ['/terms/', '<h1>Terms</h1>'],
    ['/account/manage', '<h1>Brindlecote account</h1>'],
  ])('serves %s with a way back to the game, under the pages’ policy', async (path, heading) => {
    const res = await fetch(`${v.base}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const page = await res.text();
    expect(page).toContain(heading);
    expect(page).toContain('<a class="back" href="/">Back to the game</a>');
  });

  it('leaves every other address to the built page', async () => {
    // standInPage only adds a trailing slash, and '/privacy/x/' is no key of its table, so it
    // answers null.
    expect((await fetch(`${v.base}/privacy/x`)).status).not.toBe(200);
  });
});
