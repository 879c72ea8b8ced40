// A page holding nothing but the launch component, for the browser test that draws its frames
// and for its benchmark: the component built alone into a folder, beside a blank page under the
// same content policy as the real one. The page links the component's stylesheet itself, so a
// scene made once the page has loaded is laid out at the window's size from the start.
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { buildLaunch, LAUNCH_DIR } from '../../vite.launch';
import { contentSecurityPolicy } from '../../csp';

export async function buildLaunchPage(outDir: string): Promise<string> {
  const out = resolve(outDir);
  await buildLaunch(out);
  const csp = contentSecurityPolicy('', { meta: true });
  await writeFile(
    join(out, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${csp}">` +
      `<link rel="icon" href="data:,"><link rel="stylesheet" href="./${LAUNCH_DIR}/launch.css" data-bcl>` +
      `<title>launch</title></head><body></body></html>\n`,
  );
  return out;
}

/** The component's address below a page served from the folder. */
export const LAUNCH_MODULE = `./${LAUNCH_DIR}/index.js`;

/**
 * Page-side, evaluated once the page has loaded: `window.rainPicture(scene)` gives a function
 * that draws the scene's frame at t and returns the rain's surfaces as the page shows them, the
 * glowless rain's, faded by its opacity, beneath the other. Its canvas is made with the 2D
 * context as the page had it when this ran, so a test may take that context away afterwards.
 */
export const RAIN_PICTURE = `(() => {
  const getContext = HTMLCanvasElement.prototype.getContext;
  window.rainPicture = (scene) => {
    const [low, top] = [...scene.root.querySelectorAll('canvas')];
    const both = document.createElement('canvas');
    [both.width, both.height] = [top.width, top.height];
    const ctx = getContext.call(both, '2d');
    return (t) => {
      scene.frame(t);
      ctx.clearRect(0, 0, both.width, both.height);
      ctx.globalAlpha = Number(low.style.opacity || 0);
      ctx.drawImage(low, 0, 0);
      ctx.globalAlpha = 1;
      ctx.drawImage(top, 0, 0);
      return ctx.getImageData(0, 0, both.width, both.height);
    };
  };
})()`;

/** The page's side of `RAIN_PICTURE`, for the functions handed to evaluate. */
export type RainPicture = (scene: { root: HTMLElement; frame: (t: number) => void }) => (t: number) => ImageData;
