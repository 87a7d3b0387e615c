/**
 * What each build setting is when its variable is unset. One copy for the app and for the build
 * (whose page policy must name the same addresses), so the two cannot drift.
 */
export const buildDefaults = {
  cardDbUrl: 'https://api.riftcodex.com',
  policyHost: 'developer.riotgames.com',
  /** The stream server of a production build; any other build talks to this machine. */
  productionStreamServer: '192.168.1.100:8080',
  localStreamServer: '127.0.0.1:8080',
} as const;

/** A set variable wins; an unset or empty one takes the default. */
export function buildSetting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}
