import { Legend } from './legend';

export const placeholderLegendName = 'Loading legends…';

/** The built-in catalogue used until a real one is applied: one legend without art. */
function seedLegends(): Legend[] {
  return [new Legend(placeholderLegendName)];
}

/** Position of the first legend named exactly `name`; 0 when there is none. */
export function indexOfHeroOrZero(list: readonly Legend[], name: string): number {
  const index = list.findIndex((legend) => legend.name === name);
  return index < 0 ? 0 : index;
}

/** The legend of that name, or the list's first when no name is given or none matches. */
export function resolveHeroByName(list: readonly Legend[], name: string | undefined): Legend {
  const index = name === undefined ? 0 : indexOfHeroOrZero(list, name);
  const legend = list[index];
  if (legend === undefined) throw new Error('the catalogue is never empty');
  return legend;
}

/** The app's catalogue of legends: never empty, only ever replaced whole. */
export class LegendCatalog {
  private list: readonly Legend[] = seedLegends();
  private seeded = true;

  get legends(): readonly Legend[] {
    return this.list;
  }

  /** Still the built-in placeholder: no catalogue was ever cached or downloaded. */
  get isPlaceholder(): boolean {
    return this.seeded;
  }

  get first(): Legend {
    return resolveHeroByName(this.list, undefined);
  }

  /** Takes the very list (no copy); an empty list leaves the catalogue as it was. */
  applyLegends(list: readonly Legend[]): void {
    if (list.length === 0) return;
    this.list = list;
    this.seeded = false;
  }
}
