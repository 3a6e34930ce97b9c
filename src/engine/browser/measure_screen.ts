import { Vector2 } from '../vector2';

/** The logical size of the window, the longer side first, whichever way the device is held now. */
export function measureScreen(): Vector2 {
  const w = window.innerWidth;
  const h = window.innerHeight;
  return new Vector2(Math.max(w, h), Math.min(w, h));
}
