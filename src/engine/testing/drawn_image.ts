import type { ImageCache } from '../image_cache';
import type { GameImage } from '../platform';
import type { DrawCall } from './recording_context';

/**
 * The image cache key a recorded drawImage drew from: the key whose rectangle of its picture holds
 * the call's source point (images in one atlas share a picture). Undefined for any other source.
 */
export function drawnImageKey(
  images: ImageCache,
  keys: readonly string[],
  call: DrawCall,
): string | undefined {
  const [image, x, y] = call.args as [GameImage, number, number];
  return keys.find((key) => {
    const s = images.fromCache(key);
    return (
      s.image === image && x >= s.srcX && x < s.srcX + s.srcWidth && y >= s.srcY && y < s.srcY + s.srcHeight
    );
  });
}
