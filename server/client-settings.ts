import type { DeploymentSettings } from '../src/platform/settings';
import type { ServerSettings } from './settings';

/** Settings the browser client receives at start (nothing secret); the hosted-cloud settings are not served here. */
export type ClientSettings = Omit<DeploymentSettings, 'firebase'>;

const optional = (env: Record<string, string | undefined>, name: string) => (env[name] ? env[name] : undefined);

export function clientSettings(s: ServerSettings, env: Record<string, string | undefined> = process.env): ClientSettings {
  return {
    androidStoreUrl: optional(env, 'KORVA_ANDROID_STORE_URL'),
    iosStoreUrl: optional(env, 'KORVA_IOS_STORE_URL'),
    pushAppId: optional(env, 'KORVA_PUSH_APP_ID'),
    analyticsId: optional(env, 'KORVA_ANALYTICS_ID'),
    backend: 'local',
    testMode: s.testMode,
    webserviceUrl: '/webservice/',
    key: s.webserviceKey + '/',
    mailRelayUrl: '/mail/',
    ratesUrl: '/rates/latest',
    placesUrl: '/places/search',
    addressUrl: '/places/address',
    // The demo serves a plain background; a deployment names a real tile source here.
    mapTilesUrl: env.KORVA_MAP_TILES_URL ?? '/tiles/{z}/{x}/{y}.svg',
    mapAttribution: optional(env, 'KORVA_MAP_ATTRIBUTION'),
    startUrl: env.KORVA_START_URL ?? '/',
    logoUrl: env.KORVA_LOGO_URL ?? '/img/logo.jpg',
  };
}
