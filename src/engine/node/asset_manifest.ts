import { join } from 'node:path';
import { listFiles } from './list_files.ts';

/** Every file under assets/, as the paths the game asks for ("assets/images/UI/Knob.png"), sorted. */
export function listAssets(root: string): string[] {
  return listFiles(join(root, 'assets')).map((path) => `assets/${path}`);
}

/** The manifest maps each asset path to the list of its variants, as asset bundles usually do. */
export function manifestJson(paths: readonly string[]): string {
  return JSON.stringify(Object.fromEntries([...paths].sort().map((path) => [path, [path]])));
}

/** The manifest of every file under assets/, as the dev server and the headless game serve them. */
export function assetManifestJson(root: string): string {
  return manifestJson(listAssets(root));
}
