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
