import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Every file under assets/, as the paths the game asks for ("assets/images/HUD/Knob.png"), sorted. */
export function listAssets(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      if (name.startsWith('.')) continue;
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(relative(root, full).split(sep).join('/'));
    }
  };
  walk(join(root, 'assets'));
  return out.sort();
}

/** The manifest maps each asset path to the list of its variants, as asset bundles usually do. */
export function assetManifestJson(root: string): string {
  const manifest: Record<string, string[]> = {};
  for (const path of listAssets(root)) manifest[path] = [path];
  return JSON.stringify(manifest);
}
