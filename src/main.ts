/// <reference types="vite/client" />
import './style.css';
import { BrowserPlatform } from './engine/browser/browser_platform';
import { GameView } from './engine/browser/game_view';
import { measureScreen } from './engine/browser/measure_screen';
import { MAPS_FOLDER, mapFileName, mapNameOf } from './engine/tiled/asset_paths';
import { ConvertedMapReader } from './engine/tiled/converted_map_loader';
import type { MapReader } from './engine/tiled/map_reader';
import { PageNote } from './engine/browser/page_note';
import { Vector2 } from './engine/vector2';
import { Fernwick, type FernwickOptions } from './fernwick';
import { parseLaunchOptions, searchForLevel } from './launch_options';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/**
 * Full screen and a landscape lock are wishes, not needs: browsers refuse them without a gesture, and
 * desktops and some phones lack them. A refusal is the platform ignoring the request, never a reason
 * to stop.
 */
async function requestFullScreen(): Promise<void> {
  // Without a gesture the request is refused for sure (and the refusal is logged): don't ask.
  if (navigator.userActivation && !navigator.userActivation.isActive) return;
  try {
    await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
  } catch {
    // Refused: play in the window.
  }
}

async function lockLandscape(): Promise<void> {
  // Browsers lock the orientation only in full screen: outside it the refusal would only cost a round
  // trip to the browser before the game can start.
  if (!document.fullscreenElement) return;
  try {
    await (screen.orientation as LockableOrientation | undefined)?.lock?.('landscape');
  } catch {
    // Refused or unsupported: the device decides.
  }
}

const GAME_LABEL =
  'Fernwick, a platform game. Keyboard: the left and right arrows (or A and D) run, the up arrow ' +
  '(or W, or Space) jumps. ' +
  'Touch: the joystick at the bottom left runs, the button at the bottom right jumps. ' +
  'Gamepad: the left stick or the d-pad runs, the bottom button jumps.';

/**
 * The dev server serves the TMX files; the built game reads the maps converted at build time, and so
 * ships neither the TMX loader nor the renderer: they are imported only on the dev server's branch.
 */
async function mapReader(): Promise<MapReader> {
  if (!import.meta.env.DEV) return new ConvertedMapReader();
  return (await import('./engine/browser/tmx_reading')).tmxMapReader();
}

/** The one page: a game view that hosts the game root. */
export class MyPage {
  constructor(
    readonly screenSize: Vector2,
    readonly options: FernwickOptions,
    readonly mapReader: MapReader,
  ) {}

  build(): GameView {
    // What the first frame does not need waits for it: the sounds, and the offline copy of the game.
    let showFirst!: () => void;
    const shown = new Promise<void>((resolve) => (showFirst = resolve));
    void shown.then(() => {
      document.querySelector('.loading')?.remove();
      registerServiceWorker();
    });
    const mapReader = this.mapReader;
    const platform = new BrowserPlatform({ soundsAfter: shown, mapReader });
    // Fetched now, the files are in memory when the load asks for them, however long the game and the
    // view take to make: what the built page preloads (the asset list, the atlas, the first map), and
    // the map to start at. The atlas picture is decoded meanwhile too.
    for (const link of document.querySelectorAll('link[rel=preload][as=fetch][href]')) {
      const href = link.getAttribute('href')!;
      if (href.endsWith('.png')) platform.decodeEarly(href);
      else void platform.assets.fetchEarly(href);
    }
    const game = new Fernwick(platform, this.screenSize, this.options);
    void platform.assets.fetchEarly(
      mapReader.filePath(MAPS_FOLDER, mapFileName(game.levelSequence[game.levelIndex])),
    );
    const view = new GameView(game, document.body);
    void view.shown.then(showFirst);
    // The one element a screen reader meets: what it is and how to play it.
    view.element.setAttribute('role', 'application');
    view.element.setAttribute('aria-label', GAME_LABEL);
    // The same query as the stylesheet's "turn your device" picture: the game waits while it shows.
    const portrait = matchMedia('(max-aspect-ratio: 999/1000) and (any-pointer: coarse)');
    view.paused = () => portrait.matches;
    if (import.meta.hot) {
      reloadOnMapSave(game);
      showMapWarnings(game, game.levelSequence[game.levelIndex]);
    }
    return view;
  }
}

/**
 * Stores the game for play with no network; only the built game has a worker to register. Its install
 * fetches the whole build, so it starts after the first frame, not to compete with what that needs.
 */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('sw.js').then(
    (registration) => {
      // The stored build plays now; a new one found here is stored for the next start. Offline or on
      // a hanging network this simply fails or never answers, and nothing waits for it.
      if (registration.active) registration.update().catch(() => {});
    },
    (error: unknown) => {
      console.warn('the game will not be stored for offline play:', error);
    },
  );
}

/** In the dev server, a map saved in the editor reloads the page into that level (a tileset: the level being played). */
function reloadOnMapSave(game: Fernwick): void {
  // Sent by tools/vite_assets_plugin.ts (MAP_SAVED_EVENT) with the saved file's name.
  import.meta.hot?.on('fernwick:map-saved', (data: { file: string }) => {
    // Any map of the folder plays in dev, listed or not.
    const level = mapNameOf(data.file) ?? game.levelSequence[game.levelIndex];
    location.replace(location.pathname + searchForLevel(location.search, level) + location.hash);
  });
}

/**
 * In the dev server, the map check's warnings on the level started in: the console and a note, play goes
 * on; and the tiles its player can reach, which the debug view shades.
 */
function showMapWarnings(game: Fernwick, level: string): void {
  // Sent and answered by tools/vite_assets_plugin.ts (CHECK_LEVEL_EVENT, LEVEL_CHECKED_EVENT).
  type Checked = { level: string; warnings: string[]; reachable?: number[] };
  import.meta.hot?.on('fernwick:level-checked', (data: Checked) => {
    if (data.level !== level) return;
    if (data.reachable) game.reachableTiles.set(level, new Set(data.reachable));
    if (data.warnings.length === 0) return;
    for (const warning of data.warnings) console.warn(`warning: ${warning}`);
    new PageNote(document.body, `${level}: the map check warns`, data.warnings);
  });
  import.meta.hot?.send('fernwick:check-level', { level });
}

export async function main(): Promise<void> {
  await requestFullScreen();
  await lockLandscape();
  const options = parseLaunchOptions(new URLSearchParams(location.search));
  const page = new MyPage(measureScreen(), { ...options, anyMap: import.meta.env.DEV }, await mapReader());
  const view = page.build();
  // Browsers grant full screen only inside a gesture: ask again on the first tap.
  const again = (event: PointerEvent): void => {
    if (event.pointerType !== 'touch') return;
    removeEventListener('pointerup', again);
    void requestFullScreen().then(lockLandscape);
  };
  addEventListener('pointerup', again);
  toggleFullScreenOnDesktop(view.element);
}

/**
 * On a desktop, F or a double click on the game goes to full screen and back, asked for inside the
 * gesture as the first tap does; Escape leaves it as the browser always lets it.
 */
function toggleFullScreenOnDesktop(game: HTMLElement): void {
  const toggle = (): void => {
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
    else void requestFullScreen().then(lockLandscape);
  };
  addEventListener('keydown', (e) => {
    if (e.key.toLowerCase() === 'f' && !e.repeat && !e.ctrlKey && !e.metaKey && !e.altKey) toggle();
  });
  // Two quick taps on the jump button are a double jump, not a request: only a mouse's double click counts.
  let mouse = false;
  game.addEventListener('pointerdown', (e) => (mouse = e.pointerType === 'mouse'));
  game.addEventListener('dblclick', () => {
    if (mouse) toggle();
  });
}

void main();
