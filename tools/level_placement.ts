/*
 * Looks for misplaced objects in a level that is already built, measuring the hitboxes the
 * components really have and naming the map objects they came from. checkPlacement is the entry
 * point: it pairs solid blocks with their objects by index and spawned components through
 * builtObjects, then runs the grid, player spawn and patrol checks in turn. The boxes are all
 * plain edge coordinates, so the same overlap and area tests serve blocks, hitboxes and patrols.
 * Findings come back as finished messages, and nothing here throws on a bad placement by itself.
 */
import type { Component } from '../src/engine/component';
import type { PositionComponent } from '../src/engine/position_component';
import { ShapeHitbox } from '../src/engine/shape_hitbox';
import { CircleHitbox } from '../src/engine/circle_hitbox';
import type { TiledObject } from '../src/engine/tiled/tiled_layer';
import type { Level } from '../src/components/level';
import type { CollisionBlock } from '../src/components/collision_block';
import {
  boxesOverlap,
  chickenSweep,
  sawSweep,
  sweepBox,
  sweepTouches,
  type Box,
} from '../src/components/patrol_range';
import { Saw } from '../src/components/saw';
import { Chicken } from '../src/components/chicken';
import { COLLISION_LAYER, SPAWN_LAYER, TILE_SIZE, VIEW_HEIGHT, VIEW_WIDTH } from '../src/map_contract';
import { PLAYER, SPAWN_KINDS, type ObjectKind } from '../src/object_kinds';

export interface Findings {
  readonly faults: string[];
  readonly warnings: string[];
}

/** "object 7 "Kiwi"", as every message names an object. */
export function describeObject(object: TiledObject): string {
  return `object ${object.id}${object.name ? ` "${object.name}"` : ''}`;
}

/**
 * A Box holds left, top, right, bottom in that order, so index n + 2 is the far edge on the same
 * axis as index n; the patrol checks rely on this.
 */
const AREA: Box = [0, 0, VIEW_WIDTH, VIEW_HEIGHT];
const AREA_TEXT = `${VIEW_WIDTH}x${VIEW_HEIGHT} playing area`;

const inside = (box: Box): boolean =>
  box[0] >= AREA[0] && box[1] >= AREA[1] && box[2] <= AREA[2] && box[3] <= AREA[3];

function boxOf(component: PositionComponent | ShapeHitbox): Box {
  if (component instanceof ShapeHitbox) {
    component.refreshBounds();
    return [component.minX, component.minY, component.maxX, component.maxY];
  }
  const [x0, y0, x1, y1] = component.absoluteRect();
  return [x0, y0, x1, y1];
}

/** A component's hitbox, or its own rectangle when it has none. */
function hitboxOf(component: Component): ShapeHitbox | null {
  // The first ShapeHitbox among the direct children wins. Without one the result is null, and
  // callers skip the checks that need it.
  for (const child of component.children) if (child instanceof ShapeHitbox) return child;
  return null;
}

/** Whether a component's hitbox shares an area with a box; a circle is tested as a circle. */
function hitboxTouches(hitbox: ShapeHitbox, box: Box): boolean {
  if (!(hitbox instanceof CircleHitbox)) return boxesOverlap(boxOf(hitbox), box);
  hitbox.refreshBounds();
  // A sweep that starts and ends at the same point is a circle standing still, so the patrol test
  // also serves for a single position.
  const centre = { x: hitbox.centerX, y: hitbox.centerY };
  return sweepTouches({ from: centre, to: centre, radius: hitbox.absoluteRadius }, box);
}

/** The map object each placed component was built from: the level places them in map order. */
function builtObjects(level: Level, objects: readonly TiledObject[]): [TiledObject, Component][] {
  const pairs: [TiledObject, Component][] = [];
  const byKind = new Map<ObjectKind, TiledObject[]>();
  for (const o of objects) {
    const kind = SPAWN_KINDS.get(o.className);
    // Objects of an unknown class, or of a kind with no component type, are left out; the rest
    // keep their map order within each kind.
    if (kind?.type) byKind.set(kind, [...(byKind.get(kind) ?? []), o]);
  }
  for (const [kind, list] of byKind) {
    const built = level.children.filter((c) => c instanceof kind.type!());
    // A component the game could not build leaves the pairing unknown: nothing is said of that class.
    if (built.length !== list.length) continue;
    // Pairing is purely by position: the i-th object of a kind goes with the i-th child of its
    // type, which holds only while the level adds children in map order.
    list.forEach((o, i) => pairs.push([o, built[i]]));
  }
  return pairs;
}

/** How far off the grid a coordinate is, when it is off by less than a unit (a slip of the mouse). */
function offGrid(value: number): number | null {
  // The result is the grid coordinate to move to, not the distance. On a 16-unit grid 32.4 gives
  // 32, while 35 is 3 units off and gives null, as does an exact 32. The 1e-6 floor ignores
  // floating-point noise.
  const snapped = Math.round(value / TILE_SIZE) * TILE_SIZE;
  const off = Math.abs(value - snapped);
  return off > 1e-6 && off < 1 ? snapped : null;
}

const round = (n: number): string => String(Math.round(n * 100) / 100);

/**
 * Where things are in a built level: what the game cannot play (a spawn inside a block, a saw's sweep
 * or a chicken, or off the map) is a fault; an object in a block, a patrol into a block or off the map,
 * or an object a fraction off the grid is a warning.
 */
export function checkPlacement(
  file: string,
  level: Level,
  spawnObjects: readonly TiledObject[],
  collisionObjects: readonly TiledObject[],
): Findings {
  const faults: string[] = [];
  const warnings: string[] = [];
  const where = (layer: string, o: TiledObject): string => `${file}: layer "${layer}", ${describeObject(o)}`;
  const solids: [TiledObject, Box][] = [];
  level.blocks.forEach((block: CollisionBlock, i) => {
    // Blocks are matched to objects by index, so level.blocks must follow the layer's order.
    // Platforms stay out of solids, so overlapping one is never reported.
    const o = collisionObjects[i];
    if (o && !block.isPlatform) solids.push([o, boxOf(block)]);
  });
  const blockName = (o: TiledObject): string =>
    `solid block ${describeObject(o)} of layer "${COLLISION_LAYER}"`;

  for (const [layer, list] of [
    [SPAWN_LAYER, spawnObjects],
    [COLLISION_LAYER, collisionObjects],
  ] as const) {
    for (const o of list) {
      const slips = (['x', 'y', 'width', 'height'] as const).flatMap((axis) => {
        const snapped = offGrid(o[axis]);
        return snapped === null ? [] : [`${axis} ${round(o[axis])} (snap it to ${snapped})`];
      });
      if (slips.length > 0)
        warnings.push(
          `${where(layer, o)}: lies a fraction of a unit off the ${TILE_SIZE}-unit grid: ${slips.join(', ')}; ` +
            'turn on View > Snapping > Snap to Grid and move it',
        );
    }
  }

  const players = spawnObjects.filter((o) => o.className === PLAYER.name);
  const built = builtObjects(level, spawnObjects);
  const playerHitbox = level.player.isMounted ? hitboxOf(level.player) : null;
  // With no player or several there is no single spawn to judge, so this whole part is skipped.
  if (players.length === 1 && playerHitbox) {
    const spawn = players[0];
    const at = where(SPAWN_LAYER, spawn);
    const box = boxOf(playerHitbox);
    // The distance from the player's position down to the hitbox's bottom edge. With position y
    // 100 and a bottom edge at 132 it is 32, so standing on a block whose top is 160 means y 128.
    const feet = box[3] - level.player.position.y;
    if (!inside(box))
      faults.push(
        `${at}: the player's spawn point puts the player outside the ${AREA_TEXT}, where no one sees it; ` +
          `move it inside (x 0 to ${VIEW_WIDTH - (box[2] - level.player.position.x)}, y 0 to ${VIEW_HEIGHT - feet})`,
      );
    for (const [block, blockBox] of solids)
      if (boxesOverlap(box, blockBox))
        faults.push(
          `${at}: the player's spawn point is inside ${blockName(block)}, so the player starts stuck in it; ` +
            `move it clear (standing on that block is y ${blockBox[1] - feet})`,
        );
    for (const [o, component] of built) {
      if (component instanceof Saw) {
        const sweep = sawSweep(component);
        // The whole path of the saw counts here, whereas a chicken is tested below only where its
        // hitbox is now.
        if (sweep && sweepTouches(sweep, box))
          faults.push(
            `${at}: the player's spawn point lies in the sweep of the saw ${describeObject(o)}, so every ` +
              'start and every respawn is a hit; move the spawn point or the saw, or shorten its range',
          );
      } else if (component instanceof Chicken) {
        const hitbox = hitboxOf(component);
        if (hitbox && boxesOverlap(box, boxOf(hitbox)))
          faults.push(
            `${at}: the player's spawn point is on the chicken ${describeObject(o)}, so every start ` +
              'and every respawn is a hit; move one of them',
          );
      }
    }
  }

  for (const [o, component] of built) {
    const at = where(SPAWN_LAYER, o);
    const hitbox = hitboxOf(component);
    if (!hitbox) continue;
    // Kept for the patrol check further down, which skips these blocks so that one block does not
    // draw two warnings for the same object.
    const sunk = solids.filter(([, blockBox]) => hitboxTouches(hitbox, blockBox));
    for (const [block] of sunk)
      warnings.push(
        `${at}: overlaps ${blockName(block)}; move it clear` +
          (component instanceof Saw
            ? ' (a saw sunk into a block on purpose may stay: the block hides it)'
            : ''),
      );
    if (!(component instanceof Saw || component instanceof Chicken)) continue;
    const sweep = component instanceof Saw ? sawSweep(component) : null;
    // A saw without a sweep falls through to null, as it is no chicken, and is then skipped.
    const range = sweep ? sweepBox(sweep) : component instanceof Chicken ? chickenSweep(component) : null;
    if (!range) continue;
    // A saw is tested by its swept circle, since the box around it also covers corners the circle
    // never reaches.
    const touches = (blockBox: Box): boolean =>
      sweep ? sweepTouches(sweep, blockBox) : boxesOverlap(range, blockBox);
    const start = boxOf(hitbox);
    // Index of the axis of travel in a Box: 1 for a vertical saw, otherwise 0.
    const across = component instanceof Saw && component.isVertical ? 1 : 0;
    // Compares centres along the axis of travel to tell which offset to shorten. A hitbox from 100
    // to 140 has its centre at 120, so a block from 40 to 56, centred at 48, gives offsetNegative.
    const side = (blockBox: Box): string =>
      (blockBox[across] + blockBox[across + 2]) / 2 < (start[across] + start[across + 2]) / 2
        ? 'offsetNegative'
        : 'offsetPositive';
    for (const [block, blockBox] of solids)
      if (!sunk.some(([b]) => b === block) && touches(blockBox))
        warnings.push(`${at}: its patrol runs into ${blockName(block)}; shorten its ${side(blockBox)}`);
    if (!inside(range)) {
      // Only the axis of travel is looked at. A range that leaves the area across it yields no
      // sides, since no offset would help, and the message asks for a move instead.
      const sides = [
        range[across] < AREA[across] ? 'offsetNegative' : null,
        range[across + 2] > AREA[across + 2] ? 'offsetPositive' : null,
      ].filter((s) => s !== null);
      warnings.push(
        `${at}: its patrol leaves the ${AREA_TEXT}` +
          (sides.length > 0 ? `; shorten its ${sides.join(' and ')}` : '; move it inside'),
      );
    }
  }
  return { faults, warnings };
}
