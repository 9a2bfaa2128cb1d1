import { KORVA } from './core';
import { loadDeploymentSettings } from './platform/settings';

await loadDeploymentSettings();
KORVA.init('es', 'ARS', 'SI', null, null, null, {});
document.getElementById('app')!.textContent = '//KORVA';
