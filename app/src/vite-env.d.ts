/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts `VITE_` variables into the client code at build time; one left unset reads as
   * undefined, hence the optional marks.
   */
  readonly VITE_SERVICE_ENDPOINT?: string;
  readonly VITE_ACCESS_KEY_ID?: string;
  readonly VITE_SIGNING_SECRET?: string;
  readonly VITE_CIPHER_KEY?: string;
  readonly VITE_ASSET_HOST_PREFIX?: string;
  readonly VITE_MESSAGING_APP_ID?: string;
  readonly VITE_MESSAGING_URL?: string;
  readonly VITE_DEFAULT_AVATARS?: string;
  readonly VITE_AGREEMENT_URL?: string;
}
