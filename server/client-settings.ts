import type { ServerSettings } from './settings';

/** Settings the browser client receives at start (nothing secret). */
export interface ClientSettings {
  backend: 'local' | 'firebase';
  testMode: boolean;
  /** Base address of the calculation web service, ending in "/". */
  webserviceUrl: string;
  /** Access key of the web service: ten letters and digits and a trailing "/". */
  key: string;
  mailRelayUrl: string;
  ratesUrl: string;
  startUrl: string;
}

export function clientSettings(s: ServerSettings): ClientSettings {
  return {
    backend: 'local',
    testMode: s.testMode,
    webserviceUrl: '/webservice/',
    key: s.webserviceKey + '/',
    mailRelayUrl: '/mail/',
    ratesUrl: '/rates/latest',
    startUrl: '/',
  };
}
