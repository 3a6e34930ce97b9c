import { join } from 'node:path';
import { listFiles } from './list_files.ts';

/** Every file under assets/, as the paths the game asks for ("assets/images/UI/Knob.png"), sorted. */
export function listAssets(root: string): string[] {
  return listFiles(join(root, 'assets')).map((path) => `assets/${path}`);
}

/** The manifest maps each asset path to the list of its variants, as asset bundles usually do. */
export function assetManifestJson(root: string): string {
  const manifest: Record<string, string[]> = {};
  for (const path of listAssets(root)) manifest[path] = [path];
  return JSON.stringify(manifest);
}
