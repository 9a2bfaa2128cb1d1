import { KORVA } from './core';
import { startDictionary } from './helpers/languages';
import { loadDeploymentSettings } from './platform/settings';
import { applyManifest, registerWorkers } from './shell/hostPage';
import { startShell } from './shell/start';

void registerWorkers();
const settings = await loadDeploymentSettings();
applyManifest(settings);
const dict = startDictionary();
try {
  KORVA.init('es', 'ARS', 'SI', null, null, null, dict);
} catch (e) {
  // the shell still starts; screens that need the cloud see no handles
  console.error('core start failed', e);
  KORVA.engine.setDiccionario(dict);
}
startShell('#app');
