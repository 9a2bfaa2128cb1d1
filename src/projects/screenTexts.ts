// The project screens' own messages, kept in one place so the screens and their tests agree.
export const TEXTS = {
  projectSaved: 'Datos de proyecto actualizados',
  projectSaveFailed: 'Error al actualizar proyecto',
  pictureSaved: 'La imagen se guardó correctamente',
  pictureTitle: 'Nueva imagen',
  pictureAsk: 'Ingrese el título de la imagen',
  deleteProjectTitle: 'Eliminar proyecto',
  deleteProjectText: '¿Estás seguro que querés eliminar el proyecto y todo su contentido? Ya no podrás recuperarlo.',
  deleteProjectYes: 'Sí, Eliminar',
  newActivityTitle: 'Nueva actividad',
  newActivityAsk: 'Ingresar un nombre para la nueva actividad',
  renameTitle: 'Editar nombre',
  renameAsk: 'Indique el nombre de esta actividad:',
  renamed: 'Listo!',
  renameEmpty: 'Indique un nombre válido!',
  moved: 'La actividad se vinculó correctamente',
  deleteActivityTitle: 'Eliminar actividad',
  activityDeleted: 'Actividad eliminada',
  projectEmpty: 'El proyecto aún no contiene cálculos.',
  openingActivity: 'Abriendo actividad...',
  deleteCalcTitle: 'Eliminar cálculo',
  deleteCalcText: '¿Querés eliminar este cálculo de la actividad?',
  calcDeleted: 'El cálculo fue eliminado con éxito',
  activityEmpty: 'Debes agregar cálculos para poder cotizar!',
  linked: '¡Listo! La actividad se vinculó con éxito',
  no: 'NO',
  yes: 'SI',
  /** shown when a deletion fails, so that nothing looks deleted that is not */
  failed: 'Algo pasó.. intentálo nuevamente.',
} as const;

/** Quotation queries of the quotation screen. */
export const QUOTE_QUERY = {
  single: 'type=single&loader=true&isnew=true',
  project: 'type=project&loader=true&isnew=true',
} as const;

/** Section titles whose amounts differ between the two mortars. */
export const TWO_MORTAR_SECTIONS = ['Mampostería en Cimientos', 'Mampostería', 'Revoque Exterior', 'Revoque Interior', 'Contrapiso de Hormigón de cascote'] as const;
export const NOTES_SECTION = '¡Cuidado! Aclaraciones:';
/** Rows the masonry-cement variant shows in a two-mortar section. */
export const MASONRY_CEMENT_ROWS = ['Cemento de Albañilería', 'Arena Mediana', 'Ladrillos', 'Escombro triturado', 'Hidrófugo'] as const;
