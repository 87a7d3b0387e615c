/** Card objects shaped like the card database's, with the members a real card carries. */
export interface FixtureCard {
  id?: string | null;
  name?: unknown;
  collector_number?: number;
  set?: { set_id: string; label: string };
  orientation?: string;
  attributes?: Record<string, unknown>;
  text?: { rich: string; plain: string };
  classification?: unknown;
  tags?: unknown;
  media?: unknown;
  metadata?: unknown;
  [other: string]: unknown;
}

/** What a fixture card is made from: its name, tags and the variant flags the download filters on. */
interface CardTraits {
  id: string;
  name: string;
  tags?: string[];
  type?: string;
  domains?: string[];
  signature?: boolean;
  alternateArt?: boolean;
  overnumbered?: boolean;
  noImage?: boolean;
}

/** A card as the database sends it; `imageBase` is where the fixture server serves images. */
export function makeCard(card: CardTraits, imageBase: string, index: number): FixtureCard {
  return {
    id: card.id,
    name: card.name,
    collector_number: index + 1,
    set: { set_id: 'OGN', label: 'Origins' },
    orientation: 'portrait',
    attributes: { energy: null, might: null, power: null },
    text: { rich: `<p>${card.name} text.</p>`, plain: `${card.name} text.` },
    classification: {
      type: card.type ?? 'Legend',
      supertype: null,
      rarity: 'Rare',
      domain: card.domains ?? [],
    },
    tags: card.tags ?? [],
    media: card.noImage
      ? { artist: 'Fixture Studio' }
      : {
          image_url: `${imageBase}/images/${encodeURIComponent(card.id)}.png`,
          artist: 'Fixture Studio',
          accessibility_text: card.name,
        },
    metadata: {
      clean_name: card.name.toLowerCase(),
      alternate_art: card.alternateArt ?? false,
      overnumbered: card.overnumbered ?? false,
      signature: card.signature ?? false,
    },
  };
}

/**
 * The default catalogue, over three pages: legends (one named only by its title, one as
 * "Champion - Title"), signature, alternate-art and overnumbered variants, a name with "(",
 * and cards that are not legends.
 */
export const defaultCatalogPages: CardTraits[][] = [
  [
    { id: 'ogn-251', name: 'Loose Cannon', tags: ['Jinx'], domains: ['Fury', 'Chaos'] },
    { id: 'ogn-001', name: 'Fireball', type: 'Spell', domains: ['Fury'] },
    {
      id: 'ogn-253',
      name: "Kai'Sa - Daughter of the Void",
      tags: ["Kai'Sa"],
      domains: ['Fury', 'Mind'],
    },
    { id: 'ogn-254', name: 'Daughter of the Void', tags: ["Kai'Sa"], domains: ['Fury', 'Mind'] },
    { id: 'ogn-255', name: 'Bountiful Blade', tags: ['Miss Fortune'], domains: ['Body', 'Order'] },
    { id: 'ogn-002', name: 'Stalwart Poro', type: 'Unit', domains: ['Calm'] },
  ],
  [
    {
      id: 'ogn-256',
      name: 'Volibear - Relentless Storm',
      tags: ['Volibear'],
      domains: ['Fury', 'Body'],
    },
    { id: 'ogn-256s', name: 'Volibear - Relentless Storm', tags: ['Volibear'], signature: true },
    { id: 'ogn-257', name: 'Nine-Tailed Fox', tags: ['Ahri'], domains: ['Mind', 'Chaos'] },
    { id: 'ogn-257a', name: 'Nine-Tailed Fox', tags: ['Ahri'], alternateArt: true },
    { id: 'ogn-258', name: 'Unforgiven (Promo)', tags: ['Yasuo'], domains: ['Calm'] },
    { id: 'ogn-003', name: 'Rune of Order', type: 'Rune', domains: ['Order'] },
  ],
  [
    { id: 'ogn-259', name: 'Grand Duelist', tags: ['Fiora'], domains: ['Body', 'Order'] },
    { id: 'ogn-259o', name: 'Grand Duelist', tags: ['Fiora'], overnumbered: true },
    { id: 'ogn-260', name: 'Wuju Bladesman', tags: ['Master Yi'], domains: ['Calm', 'Mind'] },
    { id: 'ogn-261', name: 'Écho de Lumière', tags: ['Lux'], domains: ['Mind', 'Order'] },
    {
      id: 'ogn-262',
      name: 'annie - Dark Child',
      tags: [],
      domains: ['Fury', 'Chaos'],
      noImage: true,
    },
  ],
];

/** The display names the default catalogue gives, sorted as the app sorts them. */
export const defaultLegendNames = [
  'Ahri - Nine-Tailed Fox',
  'annie - Dark Child',
  'Fiora - Grand Duelist',
  'Jinx - Loose Cannon',
  "Kai'Sa - Daughter of the Void",
  'Lux - Écho de Lumière',
  'Master Yi - Wuju Bladesman',
  'Miss Fortune - Bountiful Blade',
  'Volibear - Relentless Storm',
];

/** `count` legends over pages of 100, names spread over the alphabet, for the large wheel. */
export function largeCatalogPages(count: number): CardTraits[][] {
  const domains = ['Fury', 'Body', 'Mind', 'Calm', 'Chaos', 'Order'];
  const cards: CardTraits[] = Array.from({ length: count }, (_, i) => {
    const letter = String.fromCharCode(65 + (i % 26));
    return {
      id: `big-${i}`,
      name: `Title ${String(i).padStart(3, '0')}`,
      tags: [`${letter}champion ${i}`],
      domains: [domains[i % 6] ?? 'Fury'],
    };
  });
  const pages: CardTraits[][] = [];
  for (let i = 0; i < cards.length; i += 100) pages.push(cards.slice(i, i + 100));
  return pages;
}
