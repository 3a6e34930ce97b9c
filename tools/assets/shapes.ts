/** The surface normal of a shape at a pixel, with z towards the viewer. */
export interface Normal {
  x: number;
  y: number;
  z: number;
}

/** A filled region: answers, for a point of the picture, whether it is inside and how the surface faces. */
export interface Shape {
  sample(x: number, y: number): Normal | null;
}

const FLAT: Normal = { x: 0, y: 0, z: 1 };

function dome(x: number, y: number): Normal {
  const d2 = x * x + y * y;
  return { x, y, z: Math.sqrt(Math.max(0, 1 - d2)) };
}

/** An ellipse, optionally turned by angle (radians), shaded as the front of an egg. */
export function ellipse(cx: number, cy: number, rx: number, ry: number, angle = 0): Shape {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return {
    sample(x, y) {
      const dx = x - cx;
      const dy = y - cy;
      const u = (dx * c + dy * s) / rx;
      const v = (-dx * s + dy * c) / ry;
      if (u * u + v * v > 1) return null;
      return dome(u * c - v * s, u * s + v * c);
    },
  };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return ellipse(cx, cy, r, r);
}

/** A rod from (x1, y1) to (x2, y2) whose radius runs from r1 to r2, shaded as a cylinder. */
export function capsule(x1: number, y1: number, x2: number, y2: number, r1: number, r2 = r1): Shape {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy;
  return {
    sample(x, y) {
      const t = len2 > 0 ? Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2)) : 0;
      const px = x1 + dx * t;
      const py = y1 + dy * t;
      const r = r1 + (r2 - r1) * t;
      const ox = x - px;
      const oy = y - py;
      if (ox * ox + oy * oy > r * r) return null;
      return dome(ox / r, oy / r);
    },
  };
}

/** A chain of rods through the points, for limbs and tails; radii are given per point. */
export function chain(points: readonly (readonly [number, number])[], radii: readonly number[]): Shape {
  const parts = points.slice(1).map((p, i) => capsule(points[i][0], points[i][1], p[0], p[1], radii[i], radii[i + 1]));
  return union(...parts);
}

/** An axis-aligned rectangle [x, x + w) by [y, y + h), flat with a rounded rim of the given width. */
export function rect(x: number, y: number, w: number, h: number, rim = 1.5): Shape {
  return {
    sample(px, py) {
      if (px < x || py < y || px >= x + w || py >= y + h) return null;
      const l = px - x;
      const r = x + w - px;
      const t = py - y;
      const b = y + h - py;
      let nx = 0;
      let ny = 0;
      if (l < rim) nx = -(1 - l / rim);
      else if (r < rim) nx = 1 - r / rim;
      if (t < rim) ny = -(1 - t / rim);
      else if (b < rim) ny = 1 - b / rim;
      return { x: nx * 0.8, y: ny * 0.8, z: 0.6 };
    },
  };
}

/** A polygon (even-odd rule), flat inside with a rim of the given width that leans outwards. */
export function polygon(points: readonly (readonly [number, number])[], rim = 1.5): Shape {
  return {
    sample(x, y) {
      let inside = false;
      let best = Infinity;
      let bx = 0;
      let by = 0;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        const ex = xi - xj;
        const ey = yi - yj;
        const l2 = ex * ex + ey * ey;
        const t = l2 > 0 ? Math.max(0, Math.min(1, ((x - xj) * ex + (y - yj) * ey) / l2)) : 0;
        const qx = x - (xj + ex * t);
        const qy = y - (yj + ey * t);
        const d = Math.sqrt(qx * qx + qy * qy);
        if (d < best) {
          best = d;
          bx = -qx / (d || 1);
          by = -qy / (d || 1);
        }
      }
      if (!inside) return null;
      if (best >= rim) return FLAT;
      const k = 1 - best / rim;
      return { x: bx * k * 0.8, y: by * k * 0.8, z: 0.6 };
    },
  };
}

/** Every point inside any of the shapes; the first shape that holds a point gives its normal. */
export function union(...shapes: Shape[]): Shape {
  return {
    sample(x, y) {
      for (const s of shapes) {
        const n = s.sample(x, y);
        if (n) return n;
      }
      return null;
    },
  };
}

/** Points of a that are also in b, with the normal of b (a mask band takes the curve of the head). */
export function clipTo(a: Shape, b: Shape): Shape {
  return {
    sample(x, y) {
      return a.sample(x, y) ? b.sample(x, y) : null;
    },
  };
}

/** Points of a that are not in b. */
export function minus(a: Shape, b: Shape): Shape {
  return {
    sample(x, y) {
      return b.sample(x, y) ? null : a.sample(x, y);
    },
  };
}

/** A horizontal band y0 <= y < y1 of infinite width, to cut stripes out of other shapes. */
export function band(y0: number, y1: number): Shape {
  return {
    sample(_x, y) {
      return y >= y0 && y < y1 ? FLAT : null;
    },
  };
}

/** A shape turned by angle (radians) around (px, py); its normals turn with it. */
export function rotated(shape: Shape, px: number, py: number, angle: number): Shape {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return {
    sample(x, y) {
      const dx = x - px;
      const dy = y - py;
      const n = shape.sample(px + dx * c + dy * s, py - dx * s + dy * c);
      if (!n) return null;
      return { x: n.x * c - n.y * s, y: n.x * s + n.y * c, z: n.z };
    },
  };
}

/** Shape moved by (dx, dy). */
export function moved(shape: Shape, dx: number, dy: number): Shape {
  return { sample: (x, y) => shape.sample(x - dx, y - dy) };
}

/** Shape stretched by (sx, sy) around the anchor (ax, ay): squash and stretch. */
export function scaled(shape: Shape, ax: number, ay: number, sx: number, sy: number): Shape {
  return {
    sample(x, y) {
      const n = shape.sample(ax + (x - ax) / sx, ay + (y - ay) / sy);
      return n ? { x: n.x / sx, y: n.y / sy, z: n.z } : null;
    },
  };
}
