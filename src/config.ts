/** The three addresses fixed at build time; see the README for how to set them. */
export interface BuildConfig {
  /** Base address of the card database; `https://api.riftcodex.com` by default. */
  readonly cardDbUrl: string;
  /** Host of the publisher's developer-policy page; `developer.riotgames.com` by default. */
  readonly policyHost: string;
  /**
   * Built-in stream server (host:port), used while the device reports no Wi-Fi address:
   * `192.168.1.100:8080` in a production build, `127.0.0.1:8080` in dev and test builds.
   */
  readonly streamServer: string;
}

import { buildDefaults, buildSetting as setting } from './build-defaults';

export const config: BuildConfig = {
  cardDbUrl: setting(import.meta.env.VITE_CARD_DB_URL, buildDefaults.cardDbUrl),
  policyHost: setting(import.meta.env.VITE_POLICY_HOST, buildDefaults.policyHost),
  streamServer: setting(
    import.meta.env.VITE_STREAM_SERVER,
    import.meta.env.PROD && import.meta.env.MODE === 'production'
      ? buildDefaults.productionStreamServer
      : buildDefaults.localStreamServer,
  ),
};
