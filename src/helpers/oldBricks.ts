/** Brick labels of the old data model and the brick ids they stand for. */
const OLD_BRICKS: Record<string, string> = {
  'Ladrillos comunes<br>(5x11.5x24.5)': 'comun',
  'Ladrillos huecos<br>(18x18x33)': 'hueco18',
  'Ladrillos huecos<br>(12x18x33)': 'hueco12',
  'Ladrillos huecos<br>(8x18x33)': 'hueco8',
  'Ladrillón<br>(6x15x26)': 'ladrillon',
  'Bloque Cemento Vibrado<br>(19x19x39)': 'bloque',
};

/** legacyBrickType gives the brick id of an old brick label, or nothing. */
export const legacyBrickType = (brick: unknown): string | undefined =>
  typeof brick === 'string' && Object.hasOwn(OLD_BRICKS, brick) ? OLD_BRICKS[brick] : undefined;
