/**
 * The game screen's icons, drawn once in the page itself (an SVG sprite that the build puts in
 * index.html) and referenced by id, so neither the bundle nor the first frame's script carries
 * their paths. Only ids here: the paths are in `sprite-paths.ts`, read at build time.
 */
export const spriteIcon = {
  refresh: 'i-refresh',
  swapVertical: 'i-swap-vertical',
  diceMultiple: 'i-dice-multiple',
  clockOutline: 'i-clock-outline',
  scriptTextOutline: 'i-script-text-outline',
  cog: 'i-cog',
  menu: 'i-menu',
  trophy: 'i-trophy',
} as const;

export type SpriteIcon = (typeof spriteIcon)[keyof typeof spriteIcon];
