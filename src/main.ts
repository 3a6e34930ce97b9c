/// <reference types="vite/client" />
import './style.css';
import { BrowserPlatform } from './engine/browser/browser_platform';
import { GameView } from './engine/browser/game_view';
import { PageNote } from './engine/browser/page_note';
import { tmxReading } from './engine/browser/tmx_reading';
import { MAPS_FOLDER } from './engine/tiled/asset_paths';
import { mapFilePath } from './engine/tiled/map_source';
import { levelMapFile } from './components/level';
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

/** The logical size of the view, the longer side first, whichever way the device is held now. */
function measureScreen(): Vector2 {
  const w = window.innerWidth;
  const h = window.innerHeight;
  return new Vector2(Math.max(w, h), Math.min(w, h));
}

const GAME_LABEL =
  'Fernwick, a platform game. Keyboard: the left and right arrows run, the up arrow jumps. ' +
  'Touch: the joystick at the bottom left runs, the button at the bottom right jumps. ' +
  'Gamepad: the left stick or the d-pad runs, the bottom button jumps.';

/** The one page: a game view that hosts the game root. */
export class MyPage {
  constructor(
    readonly screenSize: Vector2,
    readonly options: FernwickOptions = {},
  ) {}

  build(): GameView {
    // What the first frame does not need waits for it: the sounds, and the offline copy of the game.
    let showFirst!: () => void;
    const shown = new Promise<void>((resolve) => (showFirst = resolve));
    void shown.then(() => {
      document.querySelector('.loading')?.remove();
      registerServiceWorker();
    });
    // The dev server serves the TMX files; the built game, maps converted at build time.
    const tmx = import.meta.env.DEV ? tmxReading() : undefined;
    const platform = new BrowserPlatform({ soundsAfter: shown, tmx });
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
      mapFilePath(MAPS_FOLDER, levelMapFile(game.levelSequence[game.levelIndex])),
    );
    const view = new GameView(game, document.body);
    void view.shown.then(showFirst);
    // The one element a screen reader meets: what it is and how to play it.
    view.element.setAttribute('role', 'application');
    view.element.setAttribute('aria-label', GAME_LABEL);
    // The same query as the stylesheet's "turn your device" picture: the game waits while it shows.
    const portrait = matchMedia('(max-aspect-ratio: 999/1000)');
    view.paused = () => portrait.matches;
    if (import.meta.hot) {
      reloadOnMapSave(game);
      showMapWarnings(game.levelSequence[game.levelIndex]);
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
    const level = data.file.endsWith('.tmx')
      ? data.file.slice(0, -'.tmx'.length)
      : game.levelSequence[game.levelIndex];
    location.replace(location.pathname + searchForLevel(location.search, level) + location.hash);
  });
}

/** In the dev server, the map check's warnings on the level started in: the console and a note, play goes on. */
function showMapWarnings(level: string): void {
  // Sent and answered by tools/vite_assets_plugin.ts (CHECK_LEVEL_EVENT, LEVEL_CHECKED_EVENT).
  import.meta.hot?.on('fernwick:level-checked', (data: { level: string; warnings: string[] }) => {
    if (data.level !== level || data.warnings.length === 0) return;
    for (const warning of data.warnings) console.warn(`warning: ${warning}`);
    new PageNote(document.body, `${level}: the map check warns`, data.warnings);
  });
  import.meta.hot?.send('fernwick:check-level', { level });
}

export async function main(): Promise<void> {
  await requestFullScreen();
  await lockLandscape();
  const options = parseLaunchOptions(new URLSearchParams(location.search));
  const page = new MyPage(measureScreen(), { ...options, anyMap: import.meta.env.DEV });
  page.build();
  // Browsers grant full screen only inside a gesture: ask again on the first tap.
  const again = (event: PointerEvent): void => {
    if (event.pointerType !== 'touch') return;
    removeEventListener('pointerup', again);
    void requestFullScreen().then(lockLandscape);
  };
  addEventListener('pointerup', again);
}

void main();
