import { KORVA } from './core';
import { loadLogo } from './core/logo';
import { dict } from './helpers/dictionary';
import { loadDeploymentSettings } from './platform/settings';
import { applyManifest, registerWorkers } from './shell/hostPage';
import { startShell } from './shell/start';

void registerWorkers();
const settings = await loadDeploymentSettings();
applyManifest(settings);
try {
  KORVA.init('es', 'ARS', 'SI', null, null, null, dict);
} catch (e) {
  // the shell still starts; screens that need the cloud see no handles
  console.error('core start failed', e);
  KORVA.engine.setDiccionario(dict);
}
// the PDF exports draw the logo; without it they go out plain
loadLogo(KORVA, settings.logoUrl).catch((e) => console.warn('logo', e));
startShell('#app');
