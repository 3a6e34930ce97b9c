import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import { assetManifestJson } from './asset_manifest';

describe('asset manifest', () => {
  test('lists every file under assets/ by its site path, sorted, skipping dot files', () => {
    const root = mkdtempSync(join(tmpdir(), 'manifest-'));
    onTestFinished(() => rmSync(root, { recursive: true, force: true }));
    mkdirSync(join(root, 'assets/images/UI'), { recursive: true });
    mkdirSync(join(root, 'assets/audio'), { recursive: true });
    writeFileSync(join(root, 'assets/images/UI/Knob.png'), '');
    writeFileSync(join(root, 'assets/audio/beep.wav'), '');
    writeFileSync(join(root, 'assets/.DS_Store'), '');
    expect(JSON.parse(assetManifestJson(root))).toEqual({
      'assets/audio/beep.wav': ['assets/audio/beep.wav'],
      'assets/images/UI/Knob.png': ['assets/images/UI/Knob.png'],
    });
  });
});
