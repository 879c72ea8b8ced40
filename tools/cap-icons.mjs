#!/usr/bin/env node
// Writes the phone shells' launcher icons, splash pictures and ground colour into android/ and
// ios/ (`npm run cap:icons`), drawn from the sigil by native-icons.ts. Run it after changing the
// sigil, the palette's ground or the pictures' list, and commit what it wrote: the output depends
// on nothing else, so running it again changes no byte.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { LAUNCH_SCREEN, NATIVE_PICTURES, androidColours, groundLaunchScreen, nativePngs } = await tsImport('../native-icons.ts', import.meta.url);

const put = async (path, data) => {
  await mkdir(dirname(join(root, path)), { recursive: true });
  await writeFile(join(root, path), data);
};

for (const [path, png] of nativePngs()) await put(path, png);
for (const [path, text] of androidColours()) await put(path, text);
await put(LAUNCH_SCREEN, groundLaunchScreen(await readFile(join(root, LAUNCH_SCREEN), 'utf8')));
console.log(`cap:icons: ${NATIVE_PICTURES.length} pictures and the ground colour written into android/ and ios/`);
