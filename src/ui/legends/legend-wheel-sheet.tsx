import type { GameWidgetState } from '../../engine/game-widget-state';

// Interim: replaced by the sheet itself. The strip's launcher imports this module lazily.
export function openLegendWheelSheet(game: GameWidgetState): Promise<void> {
  void game;
  return Promise.reject(new Error('openLegendWheelSheet is not built yet'));
}
