// What the native projects take from the rest of the project when they are synced: the version
// they are built as (package.json's), and the game server the page copied into them was built
// for. Read by Capacitor's CLI through capacitor.config.ts, so nothing here may rely on being
// loaded as an ES module.

const SEMVER = /^(\d+)\.(\d+)\.(\d+)$/;
/** The largest version code Google Play accepts. */
const MAX_CODE = 2_100_000_000;

/**
 * The build number both stores are given for a version `major.minor.patch`:
 * major × 10000 + minor × 100 + patch, so it grows with every release. A version with a minor or
 * patch part above 99, or with a pre-release tag, has no such number and is refused, as is 0.0.0
 * (a build number is at least 1).
 */
export function versionCode(version: string): number {
  const m = SEMVER.exec(version);
  const [major, minor, patch] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [NaN, NaN, NaN];
  const code = major * 10000 + minor * 100 + patch;
  if (!m || minor > 99 || patch > 99 || !(code >= 1 && code <= MAX_CODE)) {
    throw new Error(`version "${version}" gives no build number: use major.minor.patch with minor and patch at most 99`);
  }
  return code;
}

function replaceAll(text: string, pattern: RegExp, by: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: found no ${pattern.source} to set the version in`);
  return text.replace(new RegExp(pattern.source, 'g'), by);
}

export const GRADLE_FILE = 'android/app/build.gradle';
export const XCODE_FILE = 'ios/App/App.xcodeproj/project.pbxproj';

/** The Android app's build file with the version's name and code. */
export function stampGradle(gradle: string, version: string): string {
  const code = versionCode(version);
  const named = replaceAll(gradle, /versionName "[^"\n]*"/, `versionName "${version}"`, GRADLE_FILE);
  return replaceAll(named, /versionCode \d+/, `versionCode ${code}`, GRADLE_FILE);
}

/**
 * The Xcode project with the version (CFBundleShortVersionString, which Info.plist reads from
 * MARKETING_VERSION) and the build number (CFBundleVersion, from CURRENT_PROJECT_VERSION), in
 * every build configuration.
 */
export function stampXcode(pbxproj: string, version: string): string {
  const code = versionCode(version);
  const marked = replaceAll(pbxproj, /MARKETING_VERSION = [^;\n]*;/, `MARKETING_VERSION = ${version};`, XCODE_FILE);
  return replaceAll(marked, /CURRENT_PROJECT_VERSION = [^;\n]*;/, `CURRENT_PROJECT_VERSION = ${code};`, XCODE_FILE);
}

const origin = (url: string): string => {
  try {
    const u = new URL(url);
    if (u.protocol === 'http:' || u.protocol === 'https:') return u.origin;
  } catch {
    // Not an address at all: refused below.
  }
  throw new Error(`"${url}" is not a game server's address (http(s)://host[:port])`);
};

/** An attribute's text with the character references a build writes there undone. */
function unescapeAttribute(text: string): string {
  const named: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') return String.fromCodePoint(ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1)));
    return named[ref.toLowerCase()] ?? whole;
  });
}

/**
 * The game server a built page was made for, as the origin its Content-Security-Policy lets it
 * connect to beside its own (the build writes the server there); '' for a page built to talk to
 * the origin it is served from.
 */
export function builtServer(indexHtml: string): string {
  const meta = /<meta\s[^>]*http-equiv="Content-Security-Policy"[^>]*>/i.exec(indexHtml)?.[0];
  const attribute = meta ? /\scontent="([^"]*)"/.exec(meta)?.[1] : undefined;
  const policy = attribute === undefined ? undefined : unescapeAttribute(attribute);
  if (policy === undefined) throw new Error('the built page carries no Content-Security-Policy to read its game server from');
  const connect = policy.split(';').map((d) => d.trim().split(/\s+/)).find((d) => d[0] === 'connect-src') ?? [];
  const servers = connect.slice(1).filter((s) => /^https?:\/\//.test(s));
  return servers.length > 0 ? origin(servers[0] as string) : '';
}

/**
 * The game server the phone shells are set up for at a sync: the one the built page (dist/) was
 * made for, since the page in the app talks to no other. A server named in the environment as
 * well must be the same, or the sync is refused: setting up the shell for one server while the
 * page talks to another leaves an app that never reaches its verse. Without a built page there
 * is nothing to sync, and the environment's server (or none) stands.
 */
export function syncServer(indexHtml: string | null, env: string | undefined): string {
  const named = env === undefined || env === '' ? '' : origin(env);
  if (indexHtml === null) return named;
  const built = builtServer(indexHtml);
  if (named !== '' && named !== built) {
    throw new Error(
      `WEXLUME_SERVER is ${named} but dist/ was built for ${built === '' ? 'no game server (the web page)' : built}: build again with it, or sync without it`,
    );
  }
  return built;
}

/** Whether the shells must let the page reach a server over plain http (mixed content, cleartext). */
export const plainHttp = (server: string): boolean => server.startsWith('http:');
