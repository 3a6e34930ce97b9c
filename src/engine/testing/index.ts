/** Test helpers for the engine and the game: an in-memory platform and a recording context. */
export { drawnImageKey } from './drawn_image';
export { MemoryAssetSource } from './memory_asset_source';
export { RecordingContext, applyTransform, deviceRect } from './recording_context';
export type { DeviceRect, DrawCall, DrawOp, Transform } from './recording_context';
export { TestImage, TestPlatform, pngHeader, runFrames } from './test_platform';
export type { PlayedSound } from '../recording_platform';
export type { TestPlatformOptions, TestSurface } from './test_platform';
