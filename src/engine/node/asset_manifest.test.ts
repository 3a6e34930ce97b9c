/*
 * Builds a small assets tree in a temporary folder and compares the manifest generated from it
 * with the expected paths, each mapped to a list holding only itself.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempFolders } from '../../../test/temp_folders';
import { assetManifestJson } from './asset_manifest';

describe('asset manifest', () => {
  test('lists every file under assets/ by its site path, sorted, skipping dot files', () => {
    const root = tempFolders.make('manifest-');
    mkdirSync(join(root, 'assets/images/UI'), { recursive: true });
    mkdirSync(join(root, 'assets/audio'), { recursive: true });
    writeFileSync(join(root, 'assets/images/UI/Knob.png'), '');
    writeFileSync(join(root, 'assets/audio/beep.wav'), '');
    // listFiles skips names that start with a dot, so this file must be absent from the result.
    writeFileSync(join(root, 'assets/.DS_Store'), '');
    expect(JSON.parse(assetManifestJson(root))).toEqual({
      'assets/audio/beep.wav': ['assets/audio/beep.wav'],
      'assets/images/UI/Knob.png': ['assets/images/UI/Knob.png'],
    });
  });
});
