/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_CARD_DB_URL?: string;
  readonly VITE_POLICY_HOST?: string;
  readonly VITE_STREAM_SERVER?: string;
}
