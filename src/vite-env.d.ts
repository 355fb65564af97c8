/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes variables with the VITE_ prefix to client code and writes their values in at
   * build time, so a change needs a new build.
   */
  readonly VITE_ID_SERVER?: string;
  readonly VITE_ID_LOGIN_URL?: string;
  readonly VITE_ID_ASSETS_URL?: string;
  readonly VITE_ID_GRAPHQL_URL?: string;
  readonly VITE_ID_WS_URL?: string;
  readonly VITE_AU_SERVER?: string;
  readonly VITE_AU_LOGIN_URL?: string;
  readonly VITE_AU_ASSETS_URL?: string;
  readonly VITE_AU_GRAPHQL_URL?: string;
  readonly VITE_AU_WS_URL?: string;
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_MAP_NORMAL_TILES?: string;
  readonly VITE_MAP_SATELLITE_TILES?: string;
  readonly VITE_MAP_TERRAIN_TILES?: string;
  readonly VITE_MAP_HYBRID_TILES?: string;
  readonly VITE_MAP_TRAFFIC_TILES?: string;
  /**
   * Environment values are text, so a zoom such as '18' has to be converted before it is used as a
   * number.
   */
  readonly VITE_MAP_TILE_MAX_ZOOM?: string;
  readonly VITE_MAP_ATTRIBUTION?: string;
  readonly VITE_DEV_PAGES?: string;
  readonly VITE_MAP_DEV_BACKGROUND?: string;
  readonly VITE_DEV_PUSH?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_DEMO_USERNAME?: string;
  readonly VITE_KVL_DEMO_PASSWORD?: string;
}

/**
 * Merges with the interface from vite/client. That works while this file has no top-level import
 * or export, which would make both interfaces local to a module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
