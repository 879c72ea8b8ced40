// The native projects are edited by hand in a few places (the sign-in return's registration, the
// themes, the backup rules) and generated elsewhere (from the app's id, package.json's version,
// the sigil): all must agree with the rest of the project, or the app is built under another id,
// the account service sends the user back to a link that no app answers, the store is shown
// another version, the home screen shows Capacitor's placeholder, or a restored install wears
// another install's device id.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gunzipSync, inflateSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { GRADLE_FILE, XCODE_FILE, versionCode } from './native';
import { LAUNCH_SCREEN, NATIVE_PICTURES, androidColours, groundLaunchScreen, nativePngs } from './native-icons';
import { APP_ID, APP_SCHEME } from './phone';
import { FIELD_BRIGHT, SHEET } from './src/ui/palette';

/**
 * Paths are relative to the working directory, so the tests have to run from the project's root. A
 * missing file throws and fails the test that asked for it.
 */
const read = (path: string) => readFileSync(path, 'utf8');

describe('the native projects', () => {
  it.each([
    ['android/app/build.gradle', /applicationId "([^"]+)"/g],
    ['android/app/src/main/res/values/strings.xml', /<string name="package_name">([^<]+)</g],
    ['ios/App/App.xcodeproj/project.pbxproj', /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g],
  ])('%s builds the app under its id', (path, pattern) => {
    // An Xcode project repeats the id once per build configuration, so the set folds the repeats
    // together and the number of places is left open. One place with another id makes the set
    // larger and fails.
    const ids = [...read(path).matchAll(pattern)].map((m) => m[1]);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([APP_ID]));
  });

  it('register the sign-in return as the app link on Android', () => {
    // The lazy capture keeps each filter apart. A greedy one would run from the first filter to
    // the last, and the action and categories looked for below could then come from a filter other
    // than the scheme's.
    const filters = [...read('android/app/src/main/AndroidManifest.xml').matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]!);
    const link = filters.find((f) => f.includes(`android:scheme="${APP_SCHEME}"`));
    expect(link).toBeDefined();
    for (const part of ['android.intent.action.VIEW', 'android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']) {
      expect(link).toContain(`"${part}"`);
    }
  });

  it('register the sign-in return as a URL scheme on iOS', () => {
    const plist = read('ios/App/App/Info.plist');
    // The array of URL types holds another array inside it, so the first closing tag may be the
    // inner one. Asking for a key after the closing tag carries the lazy match on to the outer
    // end. This relies on another key following CFBundleURLTypes in the plist.
    const types = /<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*<key>/.exec(plist)?.[1] ?? '';
    const schemes = /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(types)?.[1] ?? '';
    // Comparing the whole list refuses a second scheme as well as a missing one: a failed match
    // above falls back to '' and gives an empty list here.
    expect([...schemes.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1])).toEqual([APP_SCHEME]);
  });
});

// ---- What a sync and npm run cap:icons leave in the projects ---------------------------------

/** The files of one of the CLI's project templates (node_modules/@capacitor/cli/assets), by path. */
function template(name: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(`node_modules/@capacitor/cli/assets/${name}.tar.gz`));
  const files = new Map<string, Buffer>();
  // A tar archive is a run of 512-byte blocks, one header block and then the file's data. A header
  // begins with the file's name, so a zero first byte marks the closing blocks and ends the walk.
  for (let at = 0; at + 512 <= tar.length && tar[at] !== 0; ) {
    // Header fields have a fixed width and are padded with NULs, so the text is cut at the first
    // one. The s flag lets the cut run across line breaks too.
    const field = (from: number, len: number): string => tar.toString('latin1', at + from, at + from + len).replace(/\0.*$/s, '');
    // Sizes are written as octal text: "00000001274" is 700 bytes. A blank field counts as 0.
    const size = parseInt(field(124, 12).trim() || '0', 8);
    // A path too long for the 100-byte name has its leading directories in the prefix field, so
    // the two are joined with a slash, and an empty prefix drops out.
    const path = [field(345, 155), field(0, 100)].filter(Boolean).join('/');
    // The type flag of a regular file is "0", or NUL in older archives; directories and links are
    // passed over. The stored buffer is a view into the unpacked archive, not a copy.
    if ('0\0'.includes(String.fromCharCode(tar[at + 156] as number))) files.set(path.replace(/^\.\//, ''), tar.subarray(at + 512, at + 512 + size));
    // Data is padded to whole blocks. A file of 700 bytes takes two, so the next header is 512 +
    // 1024 = 1536 bytes on; an empty file moves on by its header alone.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/** A PNG's header, and its pixels if its rows are unfiltered (as the project writes them). */
function readPng(png: Buffer): { width: number; height: number; channels: number; pixels: Buffer } {
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  const data: Buffer[] = [];
  let header: Buffer = Buffer.alloc(13);
  // After the 8-byte signature come the chunks: a 4-byte length, a 4-byte type, the data and a
  // 4-byte checksum. That is 12 bytes around the data, which is the step taken at the end of the
  // loop. The checksum is not verified.
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IHDR') header = png.subarray(at + 8, at + 8 + len);
    if (type === 'IDAT') data.push(png.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  // Byte 9 of the header is the colour type: 2 is RGB and 6 is RGBA. Any other type gives 0
  // channels and so an empty pixel buffer, while width and height still hold, which is all that is
  // asked of the templates' pictures.
  const channels = ({ 2: 3, 6: 4 } as Record<number, number>)[header[9] as number] ?? 0;
  // The IDAT chunks are pieces of one zlib stream, cut at arbitrary points, so they are joined
  // before inflating.
  const rows = inflateSync(Buffer.concat(data));
  const pixels = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    // Each row is led by one byte naming its filter. At 192 pixels and 4 channels a row takes 769
    // bytes, so row 2 starts at 1538.
    const row = y * (width * channels + 1);
    // A row with any other filter is left as zeros, since its bytes are differences and not
    // colours.
    if (rows[row] === 0) rows.copy(pixels, y * width * channels, row + 1, row + 1 + width * channels);
  }
  return { width, height, channels, pixels };
}

/**
 * Asks git's index, so build output that is not tracked doesn't count. With -z the paths come
 * unquoted and each ends in a NUL, which leaves an empty last piece for the filter to drop.
 */
const committed = (dir: string): string[] =>
  execFileSync('git', ['ls-files', '-z', '--', dir], { encoding: 'utf8' }).split('\0').filter(Boolean);

describe('the synced native projects', () => {
  const { version } = JSON.parse(read('package.json')) as { version: string };

  it("carry package.json's version and its build number on both platforms", () => {
    const gradle = read(GRADLE_FILE);
    // The one-element list also holds the file to a single versionName, so a second one added by
    // hand fails even if it is right.
    expect([...gradle.matchAll(/versionName "([^"]*)"/g)].map((m) => m[1])).toEqual([version]);
    expect([...gradle.matchAll(/versionCode (\d+)/g)].map((m) => Number(m[1]))).toEqual([versionCode(version)]);
    const xcode = read(XCODE_FILE);
    const settings = (key: string): string[] => [...xcode.matchAll(new RegExp(`${key} = ([^;]+);`, 'g'))].map((m) => m[1] as string);
    // Two values are expected because the setting stands once in each of two build configurations.
    // Adding a configuration means lengthening these lists.
    expect(settings('MARKETING_VERSION')).toEqual([version, version]);
    expect(settings('CURRENT_PROJECT_VERSION')).toEqual([String(versionCode(version)), String(versionCode(version))]);
    const plist = read('ios/App/App/Info.plist');
    // The plist has to refer to the build settings. A literal number here would stay behind when
    // stampXcode changes the project.
    expect(plist).toMatch(/<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/);
    expect(plist).toMatch(/<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/);
  });

  it(
    "hold every picture as npm run cap:icons draws it, at its size, and none of the template's",
    () => {
      // The archives' paths start inside the platform's project, so the prefix makes them
      // comparable with the paths in NATIVE_PICTURES and in git.
      const placeholders = new Map<string, Buffer>([
        ...[...template('android-template')].map(([p, b]): [string, Buffer] => [`android/${p}`, b]),
        ...[...template('ios-spm-template')].map(([p, b]): [string, Buffer] => [`ios/${p}`, b]),
      ]);
      const pictures = new Map(NATIVE_PICTURES.map((p) => [p.path, p]));
      // Every picture the templates ship is drawn afresh, and the projects hold no other.
      const shipped = [...placeholders.keys()].filter((p) => p.endsWith('.png')).sort();
      expect(shipped).toHaveLength(30);
      // With the two path lists equal, each lookup of a placeholder in the loop below is sure to
      // find one.
      expect([...pictures.keys()].sort()).toEqual(shipped);
      expect([...committed('android'), ...committed('ios')].filter((p) => p.endsWith('.png')).sort()).toEqual(shipped);
      const drawn = nativePngs();
      for (const picture of NATIVE_PICTURES) {
        const file = readFileSync(picture.path);
        // The comparison is byte for byte, so a change to the drawing or to its PNG encoding calls
        // for running cap:icons again and committing the result.
        expect(file.equals(drawn.get(picture.path) as Buffer), `${picture.path} is not what npm run cap:icons draws`).toBe(true);
        expect(file.equals(placeholders.get(picture.path) as Buffer), `${picture.path} is the template's`).toBe(false);
        const { width, height } = readPng(placeholders.get(picture.path) as Buffer);
        expect([picture.width, picture.height], `${picture.path} keeps the template's size`).toEqual([width, height]);
      }
    },
    120_000,
  );

  it('give Android every launcher icon in every density, at 48 and 108 dp', () => {
    // Pixels per dp in each density. At hdpi, 48 dp makes 72 pixels and 108 dp makes 162; at
    // xxxhdpi they make 192 and 432.
    const scale = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const [density, s] of Object.entries(scale)) {
      for (const [file, dp] of [['ic_launcher', 48], ['ic_launcher_round', 48], ['ic_launcher_foreground', 108]] as const) {
        const png = readPng(readFileSync(`android/app/src/main/res/mipmap-${density}/${file}.png`));
        expect([png.width, png.height], `${density} ${file}`).toEqual([dp * s, dp * s]);
      }
    }
    for (const file of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(`android/app/src/main/res/mipmap-anydpi-v26/${file}.xml`);
      expect(adaptive).toContain('<background android:drawable="@color/ic_launcher_background"/>');
      expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    }
  });

  it.each([
    ['an opaque launcher tile', 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png'],
    ['a round icon, clear outside its disc', 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_round.png'],
    ['an adaptive foreground inside the mask', 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png'],
    ['a landscape splash', 'android/app/src/main/res/drawable-land-xhdpi/splash.png'],
    ['the App Store icon, with no alpha channel', 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'],
  ])('draw %s: the sigil within its reach, on the ground or on nothing', (_name, path) => {
    const picture = NATIVE_PICTURES.find((p) => p.path === path)!;
    const { width, height, channels, pixels } = readPng(readFileSync(path));
    expect(channels).toBe(picture.look === 'disc' || picture.look === 'layer' ? 4 : 3);
    // Written out rather than taken from the palette, so a changed SHEET.bg stops at the check
    // below. The same 2 of 255 is the 0.00784… expected of the iOS launch screen.
    const ground = [2, 2, 2];
    const [gr, ink] = [SHEET.bg, FIELD_BRIGHT].map((h) => h.slice(1).match(/../g)!.map((x) => parseInt(x, 16)));
    expect(gr).toEqual(ground);
    // The distance from the centre to the farthest pixel that isn't bare, and the number of pixels
    // in the pure ink colour.
    let far = 0;
    let inked = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const o = (y * width + x) * channels;
        const alpha = channels === 4 ? (pixels[o + 3] as number) : 255;
        const rgb = [pixels[o], pixels[o + 1], pixels[o + 2]];
        // On an adaptive layer bare means clear; elsewhere it means the ground's colour, whatever
        // the alpha. The round icon's clear corners must therefore still carry the ground's
        // colour, or they would count as drawn and push far past the reach.
        const bare = picture.look === 'layer' ? alpha === 0 : rgb.every((c, i) => c === ground[i]);
        if (!bare) {
          // Half a pixel is added to measure from the pixel's centre. Softened edge pixels count
          // towards the distance, though not as ink.
          far = Math.max(far, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
          if (rgb.every((c, i) => c === ink![i]) && alpha === 255) inked++;
        }
        // The round icon's corners are clear; an adaptive layer's ink is the sigil's.
        if (picture.look === 'disc' && Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > width / 2 + 1) expect(alpha).toBe(0);
        if (picture.look === 'layer' && alpha > 0) expect(rgb).toEqual(ink);
      }
    }
    // The radius is a fraction of the shorter side, so a landscape splash is measured by its
    // height. The sigil may overshoot by one pixel for its soft edge, and must come within two of
    // the reach, so a picture drawn too small fails as well.
    const reach = picture.radius * Math.min(width, height);
    expect(far).toBeLessThanOrEqual(reach + 1);
    expect(far).toBeGreaterThan(reach - 2);
    expect(inked).toBeGreaterThan(0);
    // The adaptive foreground stays inside the circle of 33 dp (of 108) every mask leaves.
    if (picture.look === 'layer') expect(far / width).toBeLessThan(33 / 108);
  });
});

describe('the native projects before the page paints', () => {
  it('name the ground, from the palette, as the Android colours', () => {
    for (const [path, text] of androidColours()) expect(read(path), `${path}: run npm run cap:icons`).toBe(text);
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(`<color name="wexlume_ground">${SHEET.bg.toUpperCase()}</color>`);
    const styles = read('android/app/src/main/res/values/styles.xml');
    // The dots are escaped, and the closing quote keeps AppTheme.NoActionBar from matching
    // AppTheme.NoActionBarLaunch. A missing style gives '', whose items are then undefined and
    // fail by name.
    const style = (name: string): string => new RegExp(`<style name="${name.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(styles)?.[1] ?? '';
    const item = (body: string, name: string): string | undefined => new RegExp(`<item name="${name}"[^>]*>([^<]*)<`).exec(body)?.[1];
    const running = style('AppTheme.NoActionBar');
    const launch = style('AppTheme.NoActionBarLaunch');
    for (const name of ['android:windowBackground', 'android:statusBarColor', 'android:navigationBarColor']) {
      expect(item(running, name), name).toBe('@color/wexlume_ground');
    }
    for (const body of [running, launch]) {
      // False asks Android for light icons in the bars, which stay readable on the dark ground.
      expect(item(body, 'android:windowLightStatusBar')).toBe('false');
      expect(item(body, 'android:windowLightNavigationBar')).toBe('false');
    }
    expect(item(launch, 'windowSplashScreenBackground')).toBe('@color/wexlume_ground');
    expect(item(launch, 'android:background')).toBe('@drawable/splash');
  });

  it('show the ground on the iOS launch screen, with light status bar text', () => {
    const storyboard = read(LAUNCH_SCREEN);
    // Grounding a storyboard that is already grounded must change nothing, so any difference means
    // that the committed file is out of date.
    expect(groundLaunchScreen(storyboard), 'run npm run cap:icons').toBe(storyboard);
    expect(storyboard).not.toContain('systemBackgroundColor');
    expect(storyboard).toContain('<color key="backgroundColor" red="0.00784313725490196" green="0.00784313725490196" blue="0.00784313725490196" alpha="1"');
    expect(read('ios/App/App/Info.plist')).toMatch(/<key>UIStatusBarStyle<\/key>\s*<string>UIStatusBarStyleLightContent<\/string>/);
  });

  it('set the web views on the ground and the system bars light on dark', async () => {
    // The settings file reads the built page and the environment when it loads.
    vi.stubEnv('WEXLUME_SERVER', '');
    try {
      // Imported here and not at the top because the settings are worked out at load: a static
      // import would run before the stub is in place, and a server named in the developer's
      // environment could then decide the outcome.
      const { default: config } = await import('./capacitor.config');
      expect(config.backgroundColor).toBe(SHEET.bg);
      expect(config.plugins?.SystemBars).toMatchObject({ style: 'DARK' });
    } finally {
      vi.unstubAllEnvs();
    }
  });
});

describe('Android backups', () => {
  // Where the secure storage plugin keeps what it seals, by its own source.
  const plugin = read('node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java');
  // Taken from the installed plugin's source, so an upgrade that renames its store fails the test
  // below instead of quietly letting the sealed values into backups.
  const prefs = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(plugin)?.[1];

  it('leave out the web view storage (the device id) and the secure storage, in every form', () => {
    expect(prefs).toBeDefined();
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    const extraction = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    // Three lists have to agree: cloud backup and device transfer in the newer rules file, and the
    // single list in the older format.
    const sections = [
      ...['cloud-backup', 'device-transfer'].map((s) => new RegExp(`<${s}>([\\s\\S]*?)</${s}>`).exec(extraction)?.[1]),
      /<full-backup-content>([\s\S]*?)<\/full-backup-content>/.exec(read('android/app/src/main/res/xml/backup_rules.xml'))?.[1],
    ];
    for (const section of sections) {
      // Comments go first, so a rule that is commented out doesn't count. A rule for domain root
      // and path app_webview reads as "exclude root app_webview". A missing section gives an empty
      // list and fails, and so does an include or a change of order.
      const rules = [...(section ?? '').replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(include|exclude) domain="([^"]+)" path="([^"]+)"/g)].map((m) => m.slice(1).join(' '));
      expect(rules).toEqual(['exclude root app_webview', `exclude sharedpref ${prefs}.xml`]);
    }
  });

  it("keep none of the template's example tests, which expect another package", () => {
    const files = committed('android');
    expect(files.filter((f) => /\/src\/(test|androidTest)\//.test(f))).toEqual([]);
    // The word boundary limits this to the template's own packages: com.getcapacitor.app is
    // caught, while Capacitor's classes such as com.getcapacitor.BridgeActivity pass.
    for (const f of files.filter((p) => /\.(java|kt|gradle|xml)$/.test(p))) expect(read(f), f).not.toMatch(/com\.getcapacitor\.(app|myapp)\b/);
  });
});
