/**
 * The card wheel as a drum turning about a vertical axis: cards stand on its face, one slot
 * apart along it, the centred card flat and nearest, the others turned away and smaller.
 */
export const wheelShape = {
  /** The length of a card's slot along the wheel. */
  slotExtent: 250,
  /** The drum's diameter over the wheel's width. */
  diameterRatio: 2.4,
  perspective: 0.0022,
  /** Below 1 the cards stand a little further apart on the drum. */
  squeeze: 0.96,
  offCentreOpacity: 0.45,
} as const;

/** The angle from the centre at which the drum's edge meets the wheel's width. */
const maxVisibleAngle = Math.asin(1 / wheelShape.diameterRatio);

/** The drum's turn, in radians, of a card `distance` along the wheel from its centre. */
export function cardAngle(distance: number, wheelWidth: number): number {
  return ((distance / wheelWidth) * 2 * maxVisibleAngle) / wheelShape.squeeze;
}

/** How far from the centre along the wheel a card still stands on the drum's front half. */
function frontHalfDistance(wheelWidth: number): number {
  return ((Math.PI / 2) * wheelWidth * wheelShape.squeeze) / (2 * maxVisibleAngle);
}

/**
 * The CSS transform that puts a card, laid out at the wheel's centre with its origin at its own
 * centre, onto the drum: a turn about the drum's axis (a radius behind the screen) seen in
 * perspective. Undefined for a card on the back half, which is not drawn.
 */
export function cardTransform(distance: number, wheelWidth: number): string | undefined {
  const angle = cardAngle(distance, wheelWidth);
  if (!(Math.abs(angle) <= Math.PI / 2)) return undefined;
  const radius = (wheelWidth * wheelShape.diameterRatio) / 2;
  const p = wheelShape.perspective;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  // perspective × turn × (radius forward), column by column.
  const columns = [
    [c, 0, -s, p * s],
    [0, 1, 0, 0],
    [s, 0, c, -p * c],
    [s * radius, 0, c * radius - radius, 1 + p * radius * (1 - c)],
  ];
  return `matrix3d(${columns.flat().map(round).join(',')})`;
}

function round(value: number): string {
  return String(Math.round(value * 1e6) / 1e6);
}

/** Where the centre of a card lands across the screen, from the wheel's centre. */
export function projectedCentre(distance: number, wheelWidth: number): number {
  const angle = cardAngle(distance, wheelWidth);
  const radius = (wheelWidth * wheelShape.diameterRatio) / 2;
  const w = 1 + wheelShape.perspective * radius * (1 - Math.cos(angle));
  return (Math.sin(angle) * radius) / w;
}

/** The items drawn with the wheel at `position`: those on the drum's front half. */
export function visibleItems(
  position: number,
  count: number,
  wheelWidth: number,
): { first: number; last: number } {
  const reach = frontHalfDistance(wheelWidth);
  const extent = wheelShape.slotExtent;
  const first = Math.max(0, Math.ceil((position - reach) / extent));
  const last = Math.min(count - 1, Math.floor((position + reach) / extent));
  return { first, last };
}

export function easeOutCubic(t: number): number {
  const rest = 1 - Math.min(1, Math.max(0, t));
  return 1 - rest * rest * rest;
}

/** How long a flung wheel keeps going, in ms: the distance it goes is speed × this. */
const flingReach = 300;

interface Turn {
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly duration: number;
}

/**
 * Where the wheel stands, in pixels along it (item i is centred at i × slot), and its turns.
 * It always comes to rest with one item centred. Time is passed in, in ms.
 */
export class WheelMotion {
  private current: number;
  private turn: Turn | undefined;

  constructor(
    readonly count: number,
    index = 0,
  ) {
    this.current = this.clamp(index * wheelShape.slotExtent);
  }

  get position(): number {
    return this.current;
  }

  get isTurning(): boolean {
    return this.turn !== undefined;
  }

  /** The item nearest the centre. */
  get centredIndex(): number {
    return Math.round(this.current / wheelShape.slotExtent);
  }

  jumpTo(index: number): void {
    this.turn = undefined;
    this.current = this.clamp(index * wheelShape.slotExtent);
  }

  /** Stops any turn where it is; returns whether the wheel was turning. */
  hold(): boolean {
    const wasTurning = this.turn !== undefined;
    this.turn = undefined;
    return wasTurning;
  }

  dragBy(delta: number): void {
    this.turn = undefined;
    this.current = this.clamp(this.current + delta);
  }

  turnTo(index: number, duration: number, now: number): void {
    const to = this.clamp(Math.round(index) * wheelShape.slotExtent);
    this.turn =
      to === this.current || duration <= 0
        ? undefined
        : { from: this.current, to, start: now, duration };
    if (this.turn === undefined) this.current = to;
  }

  /**
   * A finger let go at `speed` (px/ms along the wheel): the wheel goes on and comes to rest on
   * the item it would reach, leaving at the finger's speed and slowing down. Returns that item.
   */
  release(speed: number, now: number): number {
    const extent = wheelShape.slotExtent;
    const reached = this.current + speed * flingReach;
    const index = Math.min(this.count - 1, Math.max(0, Math.round(reached / extent)));
    const distance = Math.abs(index * extent - this.current);
    // An ease-out cubic leaves at 3 × distance ÷ duration: match the finger where it can.
    const matched = Math.abs(speed) > 0.05 ? (3 * distance) / Math.abs(speed) : 0;
    const duration = Math.min(900, Math.max(220, matched, distance * 1.2));
    this.turnTo(index, duration, now);
    return index;
  }

  /** Moves a turn on to `now`; returns whether it is still turning. */
  step(now: number): boolean {
    const turn = this.turn;
    if (turn === undefined) return false;
    const t = (now - turn.start) / turn.duration;
    if (t >= 1) {
      this.current = turn.to;
      this.turn = undefined;
      return false;
    }
    this.current = turn.from + (turn.to - turn.from) * easeOutCubic(t);
    return true;
  }

  private clamp(position: number): number {
    const max = Math.max(0, this.count - 1) * wheelShape.slotExtent;
    return Math.min(max, Math.max(0, position));
  }
}
