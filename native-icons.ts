// The phone shells' launcher icons, splash pictures and ground colour, drawn from the sigil by the
// same hand as the web app's icons (icons.ts), so the app looks the same on a home screen, in a
// store and while it starts. `npm run cap:icons` writes them into android/ and ios/, where they
// are committed; the same sources always give the same bytes, so a test holds the committed files
// to what this draws.
import { GROUND, INK, encodeImage, rgb, sigilShares, tones, type Picture } from './icons.ts';

/**
 * How a picture is drawn:
 * - `tile`: the sigil on a full, opaque square of ground (no alpha channel: the App Store refuses
 *   an icon that has one);
 * - `disc`: the sigil on a disc of ground, clear around it (Android's round launcher icon);
 * - `layer`: the sigil's ink alone on a clear square (an adaptive icon's foreground, whose
 *   background is the ground colour; Android's themed icons read its alpha);
 * - `splash`: the sigil on an opaque field of ground of any shape.
 */
export type Look = 'tile' | 'disc' | 'layer' | 'splash';

export interface NativePicture {
  /** Below the project's root. */
  path: string;
  look: Look;
  width: number;
  height: number;
  /** The share of the shorter side the figure may reach from the centre. */
  radius: number;
}

/** Android's screen densities, as the scale of a density-independent pixel. */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** The splash sizes Android's project template ships, portrait, per density. */
const SPLASH_PORTRAIT: Record<(typeof DENSITIES)[number][0], readonly [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const RES = 'android/app/src/main/res';
const XCASSETS = 'ios/App/App/Assets.xcassets';

// The figure's reach per look. A launcher icon of 48 dp is shown whole on the oldest Androids and
// round in a disc; an adaptive icon's foreground of 108 dp keeps inside the circle of 33 dp that
// every launcher's mask leaves; iOS cuts the corners of its square. Android stretches its splash
// to the screen, so the figure takes a third of the shorter side; iOS fills the screen with a
// square picture of 2732 pixels, so on a phone only the middle of it shows.
const LAUNCHER = 0.4;
const ROUND = 0.36;
const LAYER = 0.28;
const STORE = 0.4;
const SPLASH = 0.16;
const IOS_SPLASH = 0.075;

function androidPictures(): NativePicture[] {
  const out: NativePicture[] = [];
  for (const [name, scale] of DENSITIES) {
    const icon = 48 * scale;
    const layer = 108 * scale;
    out.push(
      { path: `${RES}/mipmap-${name}/ic_launcher.png`, look: 'tile', width: icon, height: icon, radius: LAUNCHER },
      { path: `${RES}/mipmap-${name}/ic_launcher_round.png`, look: 'disc', width: icon, height: icon, radius: ROUND },
      { path: `${RES}/mipmap-${name}/ic_launcher_foreground.png`, look: 'layer', width: layer, height: layer, radius: LAYER },
    );
    const [w, h] = SPLASH_PORTRAIT[name];
    out.push(
      { path: `${RES}/drawable-port-${name}/splash.png`, look: 'splash', width: w, height: h, radius: SPLASH },
      { path: `${RES}/drawable-land-${name}/splash.png`, look: 'splash', width: h, height: w, radius: SPLASH },
    );
  }
  out.push({ path: `${RES}/drawable/splash.png`, look: 'splash', width: 480, height: 320, radius: SPLASH });
  return out;
}

function iosPictures(): NativePicture[] {
  // The splash set names one picture per scale; the three are the same picture.
  const splash = ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map(
    (file): NativePicture => ({ path: `${XCASSETS}/Splash.imageset/${file}`, look: 'splash', width: 2732, height: 2732, radius: IOS_SPLASH }),
  );
  return [{ path: `${XCASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, look: 'tile', width: 1024, height: 1024, radius: STORE }, ...splash];
}

/** Every picture of both native projects, in a fixed order. */
export const NATIVE_PICTURES: readonly NativePicture[] = [...androidPictures(), ...iosPictures()];

/** How much of the pixel (x, y) lies inside the disc that fills a square of `size`, 0 to 1. */
function discShare(size: number, x: number, y: number): number {
  const r = size / 2;
  const d = Math.hypot(x + 0.5 - r, y + 0.5 - r);
  if (d <= r - 1) return 1;
  if (d >= r + 1) return 0;
  const N = 4;
  let hits = 0;
  for (let sy = 0; sy < N; sy++) {
    for (let sx = 0; sx < N; sx++) if (Math.hypot(x + (sx + 0.5) / N - r, y + (sy + 0.5) / N - r) < r) hits++;
  }
  return hits / (N * N);
}

/** Draws the picture: RGB where it is opaque throughout, RGBA where it has clear parts. */
export function drawNative({ look, width, height, radius }: NativePicture): Picture {
  const shares = sigilShares(width, height, radius * Math.min(width, height));
  const ink = rgb(INK);
  const tone = tones(rgb(GROUND), ink);
  const n = width * height;
  if (look === 'tile' || look === 'splash') {
    // Most of a splash is bare ground: lay it first, then the ink where there is any.
    const pixels = new Uint8Array(n * 3);
    const bare = tone(0);
    for (let c = 0; c < 3; c++) pixels[c] = bare[c] as number;
    for (let filled = 3; filled < pixels.length; filled *= 2) pixels.copyWithin(filled, 0, Math.min(filled, pixels.length - filled));
    for (let i = 0; i < n; i++) if (shares[i] !== 0) pixels.set(tone(shares[i] as number), i * 3);
    return { width, height, channels: 3, pixels };
  }
  const pixels = new Uint8Array(n * 4);
  for (let i = 0; i < n; i++) {
    const share = shares[i] as number;
    if (look === 'layer') {
      pixels.set(ink, i * 4);
      pixels[i * 4 + 3] = Math.round(share * 255);
    } else {
      pixels.set(tone(share), i * 4);
      pixels[i * 4 + 3] = Math.round(discShare(width, i % width, Math.floor(i / width)) * 255);
    }
  }
  return { width, height, channels: 4, pixels };
}

/** The picture's PNG file. */
export function nativePng(picture: NativePicture): Buffer {
  return encodeImage(drawNative(picture));
}

/**
 * Every native picture's PNG file, by its path. Pictures of the same look and size are drawn
 * once: the iOS splash set holds the same picture three times.
 */
export function nativePngs(): Map<string, Buffer> {
  const drawn = new Map<string, Buffer>();
  const files = new Map<string, Buffer>();
  for (const picture of NATIVE_PICTURES) {
    const key = `${picture.look} ${picture.width}x${picture.height} ${picture.radius}`;
    let png = drawn.get(key);
    if (!png) drawn.set(key, (png = nativePng(picture)));
    files.set(picture.path, png);
  }
  return files;
}

/** The Android colour resources the themes and the adaptive icon's background name. */
export function androidColours(): Map<string, string> {
  const file = (name: string): string =>
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by npm run cap:icons from the page's ground (src/ui/palette.ts). -->\n<resources>\n    <color name="${name}">${GROUND.toUpperCase()}</color>\n</resources>\n`;
  return new Map([
    [`${RES}/values/ic_launcher_background.xml`, file('ic_launcher_background')],
    [`${RES}/values/colors.xml`, file('wexlume_ground')],
  ]);
}

export const LAUNCH_SCREEN = 'ios/App/App/Base.lproj/LaunchScreen.storyboard';

/**
 * The iOS launch screen with its view's background in the ground, in place of the system's
 * background (white in light mode) the template gives it, where the splash picture leaves any.
 */
export function groundLaunchScreen(storyboard: string): string {
  const [r, g, b] = rgb(GROUND).map((c) => String(c / 255));
  const colour = `<color key="backgroundColor" red="${r}" green="${g}" blue="${b}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`;
  const view = /(<imageView key="view"[\s\S]*?)<color key="backgroundColor"[^>]*\/>/;
  if (!view.test(storyboard)) throw new Error(`${LAUNCH_SCREEN}: no background colour on the launch view`);
  return storyboard
    .replace(view, `$1${colour}`)
    .replace(/\s*<systemColor name="systemBackgroundColor">[\s\S]*?<\/systemColor>/, '');
}
