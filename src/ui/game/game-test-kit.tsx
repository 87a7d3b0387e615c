/*
 * Lets a component test draw part of the game screen without real card art. The render helper puts
 * the tested children inside the game's context, and that inside the screen services, whose time
 * is taken from the same game. The image loader it passes on touches no network and only records
 * requests. A test that wants to read those records must pass in its own loader, since the default
 * one is created per call and not returned.
 */
import { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import type { GameWidgetState } from '../../engine/game-widget-state';
import { timeOf } from '../../engine/testing';
import { timerFrameClock } from '../../platform/frame';
import type { DecodedImage, ImageLoader } from '../../platform/image-loader';
import { InheritedGame } from '../inherited-game';
import { ScreenServicesProvider } from '../kit/screen-services';

/** Answers every decode with a small picture and keeps what was asked. */
export class FakeImageLoader implements ImageLoader {
  readonly decodes: { url: string; width: number }[] = [];
  readonly preloads: string[] = [];

  decode(url: string, width: number): Promise<DecodedImage> {
    this.decodes.push({ url, width });
    // The size is 186 by 260 whatever `width` was asked, and the image is an empty object without
    // pixels.
    return Promise.resolve({ image: {} as CanvasImageSource, width: 186, height: 260 });
  }

  preload(url: string): Promise<void> {
    this.preloads.push(url);
    return Promise.resolve();
  }
}

/** Renders `children` below the controller and the screen's services, as the app does. */
export function renderWithGame(
  game: GameWidgetState,
  children: ComponentChildren,
  images: ImageLoader = new FakeImageLoader(),
) {
  return render(
    <ScreenServicesProvider
      services={{ images, frame: timerFrameClock, policyHost: 'policy.test', time: timeOf(game) }}
    >
      <InheritedGame game={game}>{children}</InheritedGame>
    </ScreenServicesProvider>,
  );
}
