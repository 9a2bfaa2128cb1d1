import { deployment } from '../settings';
import { createLocalCloud } from './local';
import type { CloudApp } from './types';

export type { CloudApp } from './types';

/**
 * startCloud starts the cloud app chosen by the deployment settings, or gives null when that
 * back end is not available in this build.
 */
export function startCloud(origin = globalThis.location?.origin ?? ''): CloudApp | null {
  const s = deployment();
  if (s.backend === 'local') return createLocalCloud({ baseUrl: origin + '/' });
  return null;
}
