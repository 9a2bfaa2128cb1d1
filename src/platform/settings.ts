/** Deployment settings of the client, handed over by the server at start. */
export interface DeploymentSettings {
  backend: 'local' | 'firebase';
  testMode: boolean;
  /** Base address of the calculation web service, ending in "/". */
  webserviceUrl: string;
  /** Web-service access key: ten letters and digits followed by "/". */
  key: string;
  mailRelayUrl: string;
  ratesUrl: string;
  /** The places search behind the city and address autocompletes. */
  placesUrl: string;
  /** The street-and-number search behind the address dialog. */
  addressUrl?: string;
  /** Map tiles of the address dialog, a template with {z}, {x} and {y}; empty for no tiles (a plain grid). */
  mapTilesUrl?: string;
  /** What the tile source asks to be shown beside its tiles. */
  mapAttribution?: string;
  startUrl: string;
  /** The logo picture (JPEG or PNG) drawn at the head of the PDF exports. */
  logoUrl: string;
  /** Store pages of the phone app, for the settings panel's install entries. */
  androidStoreUrl?: string;
  iosStoreUrl?: string;
  /** Push-service application id of the native shell. */
  pushAppId?: string;
  /** Web-analytics tracking id. */
  analyticsId?: string;
  /** Hosted cloud web settings, when `backend` is "firebase". */
  firebase?: { prod: Record<string, string>; test: Record<string, string> };
}

export const DEFAULT_SETTINGS: DeploymentSettings = {
  backend: 'local',
  testMode: false,
  webserviceUrl: '/webservice/',
  key: '',
  mailRelayUrl: '/mail/',
  ratesUrl: '/rates/latest',
  placesUrl: '/places/search',
  addressUrl: '/places/address',
  mapTilesUrl: '/tiles/{z}/{x}/{y}.svg',
  startUrl: '/',
  logoUrl: '/img/logo.jpg',
};

let current: DeploymentSettings = { ...DEFAULT_SETTINGS };

/** loadDeploymentSettings fetches the settings from the server that serves the app. */
export async function loadDeploymentSettings(base = globalThis.location?.origin ?? ''): Promise<DeploymentSettings> {
  const res = await fetch(`${base}/api/settings`);
  if (!res.ok) throw new Error(`settings unavailable (${res.status})`);
  current = { ...DEFAULT_SETTINGS, ...((await res.json()) as Partial<DeploymentSettings>) };
  return current;
}

export const deployment = (): DeploymentSettings => current;

/** setDeploymentSettings replaces the settings (tests and embedding). */
export function setDeploymentSettings(s: Partial<DeploymentSettings>): void {
  current = { ...DEFAULT_SETTINGS, ...s };
}
