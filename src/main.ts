import { BrowserPlatform } from './engine/browser/browser_platform';
import { GameView } from './engine/browser/game_view';
import { Vector2 } from './engine/vector2';
import { Fernwick } from './fernwick';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/**
 * Full screen and a landscape lock are wishes, not needs: browsers refuse them without a gesture, and
 * desktops and some phones lack them. A refusal is the platform ignoring the request, never a reason
 * to stop.
 */
async function requestFullScreen(): Promise<void> {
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

/** The one page: a game view that hosts the game root. */
export class MyPage {
  constructor(readonly screenSize: Vector2) {}

  build(): GameView {
    const game = new Fernwick(new BrowserPlatform(), this.screenSize);
    return new GameView(game, document.body);
  }
}

export async function main(): Promise<void> {
  await requestFullScreen();
  await lockLandscape();
  const page = new MyPage(measureScreen());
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
