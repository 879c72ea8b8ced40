/*
 * Pins down the steps that carry a release into the phone shells: turning a version into a build
 * number, stamping both into the Gradle and Xcode projects, and finding which game server the
 * built page was made for. The project files and pages are short strings made here, so nothing is
 * read from disk. The page's policy comes from the real contentSecurityPolicy, which ties
 * builtServer's reading to what that function writes.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';
import { builtServer, plainHttp, stampGradle, stampXcode, syncServer, versionCode } from './native';

describe('the build number', () => {
  // Minor and patch take two decimal digits each: 2.1.3 gives 2 × 10000 + 1 × 100 + 3 = 20103.
  it.each([
    ['0.0.1', 1],
    ['2.0.0', 20000],
    ['2.1.3', 20103],
    ['10.99.99', 109999],
  ])('of %s is %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  it('grows with every release', () => {
    const releases = ['0.9.99', '1.0.0', '1.0.1', '1.0.99', '1.1.0', '1.99.99', '2.0.0', '2.10.0', '10.0.0'];
    const codes = releases.map(versionCode);
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    // The sorted comparison alone would let two equal neighbours pass; the set rules out releases
    // that share a number.
    expect(new Set(codes).size).toBe(codes.length);
  });

  // With two digits a part, 1.100.0 would come to 20000, the number of 2.0.0, and 1.0.100 to that
  // of 1.1.0. 0.0.0 would give 0.
  it.each(['0.0.0', '2.0', '2.0.0-beta.1', 'v2.0.0', '1.100.0', '1.0.100', '210000.0.1', ''])('refuses %j', (version) => {
    expect(() => versionCode(version)).toThrow(/no build number/);
  });
});

describe('setting the version in the native projects', () => {
  const gradle = 'defaultConfig {\n        versionCode 1\n        versionName "1.0"\n    }\n';
  // Two configurations, so that a stamp which stops at the first match fails the counts below.
  const pbxproj = ['Debug', 'Release']
    .map((c) => `/* ${c} */ = {\n\t\t\t\tCURRENT_PROJECT_VERSION = 1;\n\t\t\t\tMARKETING_VERSION = 1.0;\n\t\t\t};\n`)
    .join('');

  it('writes the version and its build number, every configuration, and nothing else', () => {
    expect(stampGradle(gradle, '2.1.3')).toBe('defaultConfig {\n        versionCode 20103\n        versionName "2.1.3"\n    }\n');
    const xcode = stampXcode(pbxproj, '2.1.3');
    expect(xcode.match(/MARKETING_VERSION = 2\.1\.3;/g)).toHaveLength(2);
    expect(xcode.match(/CURRENT_PROJECT_VERSION = 20103;/g)).toHaveLength(2);
    // Cuts every run from an equals sign to the next semicolon out of both texts; what is left
    // must be identical, so a change outside the values shows.
    expect(xcode.replace(/= [^;]+;/g, '')).toBe(pbxproj.replace(/= [^;]+;/g, ''));
    // Once set, setting it again changes nothing, so a sync leaves committed projects alone.
    expect(stampXcode(xcode, '2.1.3')).toBe(xcode);
  });

  it('refuses a project it finds no version in, and a version without a build number', () => {
    expect(() => stampGradle('defaultConfig {}', '2.0.0')).toThrow(/build\.gradle/);
    expect(() => stampXcode('buildSettings = {};', '2.0.0')).toThrow(/project\.pbxproj/);
    expect(() => stampGradle(gradle, '2.0.0-rc.1')).toThrow(/no build number/);
  });
});

describe('the game server a sync sets the shells up for', () => {
  // The page as the build writes it: the policy in a meta element, its quotes escaped.
  const page = (server: string): string =>
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(server, { meta: true }).replace(/'/g, '&#39;')}"><title>Wexlume</title></head></html>`;

  it.each([
    ['', ''],
    ['http://192.168.1.23:8787', 'http://192.168.1.23:8787'],
    ['https://game.example', 'https://game.example'],
    ['https://game.example:8443', 'https://game.example:8443'],
  ])('reads %j back from the built page', (server, read) => {
    expect(builtServer(page(server))).toBe(read);
  });

  it('refuses a page that carries no policy', () => {
    expect(() => builtServer('<html><head></head></html>')).toThrow(/Content-Security-Policy/);
  });

  it("follows the build, and refuses an environment's server that differs from it", () => {
    const plain = page('http://192.168.1.23:8787');
    // CI syncs without WEXLUME_SERVER: the page's server still sets the shell up.
    expect(syncServer(plain, undefined)).toBe('http://192.168.1.23:8787');
    // An empty variable counts as unset, like undefined above: the page's own server is used.
    expect(plainHttp(syncServer(plain, ''))).toBe(true);
    // A trailing slash is no difference, and the result comes back without it.
    expect(syncServer(plain, 'http://192.168.1.23:8787/')).toBe('http://192.168.1.23:8787');
    expect(() => syncServer(plain, 'https://game.example')).toThrow(/built for http:\/\/192\.168\.1\.23:8787/);
    // A page built with no server accepts none from the environment either.
    expect(() => syncServer(page(''), 'http://192.168.1.23:8787')).toThrow(/no game server/);
    expect(plainHttp(syncServer(page('https://game.example'), 'https://game.example'))).toBe(false);
  });

  it('without a built page, takes the environment at its word, if it names an address', () => {
    expect(syncServer(null, 'http://10.0.0.2:8787')).toBe('http://10.0.0.2:8787');
    expect(syncServer(null, undefined)).toBe('');
    expect(() => syncServer(null, 'game.example')).toThrow(/not a game server's address/);
    // The address is judged before it is compared with the page: this page names no server, yet
    // the error is about the address.
    expect(() => syncServer(page(''), 'ftp://game.example')).toThrow(/not a game server's address/);
  });
});
