/// <reference types="vite/client" />
import './style.css';
import { BrowserPlatform } from './engine/browser/browser_platform';
import { GameView } from './engine/browser/game_view';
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

/** Starts a fetch now that the game will make later (here: the first map, read after the images decode). */
function preload(href: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  link.crossOrigin = 'anonymous';
  link.href = href;
  document.head.append(link);
}

/** The one page: a game view that hosts the game root. */
export class MyPage {
  constructor(
    readonly screenSize: Vector2,
    readonly options: FernwickOptions = {},
  ) {}

  build(): GameView {
    const game = new Fernwick(new BrowserPlatform(), this.screenSize, this.options);
    preload(`assets/tiles/${game.levelSequence[game.levelIndex]}.tmx`);
    const view = new GameView(game, document.body);
    // The same query as the stylesheet's "turn your device" picture: the game waits while it shows.
    const portrait = matchMedia('(max-aspect-ratio: 999/1000)');
    view.paused = () => portrait.matches;
    if (import.meta.hot) reloadOnMapSave(game);
    return view;
  }
}

/** Stores the game for play with no network; only the built game has a worker to register. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  addEventListener('load', () => {
    navigator.serviceWorker.register('sw.js').catch((error: unknown) => {
      console.warn('the game will not be stored for offline play:', error);
    });
  });
}

/** In the dev server, a map saved in the editor reloads the page into that level (a tileset: the level being played). */
function reloadOnMapSave(game: Fernwick): void {
  // Sent by tools/vite_assets_plugin.ts (MAP_SAVED_EVENT) with the saved file's name.
  import.meta.hot?.on('fernwick:map-saved', (data: { file: string }) => {
    const name = data.file.replace(/\.tmx$/, '');
    const level = game.levelSequence.includes(name) ? name : game.levelSequence[game.levelIndex];
    location.replace(location.pathname + searchForLevel(location.search, level) + location.hash);
  });
}

export async function main(): Promise<void> {
  await requestFullScreen();
  await lockLandscape();
  const page = new MyPage(measureScreen(), parseLaunchOptions(new URLSearchParams(location.search)));
  page.build();
  // Browsers grant full screen only inside a gesture: ask again on the first tap.
  const again = (event: PointerEvent): void => {
    if (event.pointerType !== 'touch') return;
    removeEventListener('pointerup', again);
    void requestFullScreen().then(lockLandscape);
  };
  addEventListener('pointerup', again);
}

registerServiceWorker();
void main();
