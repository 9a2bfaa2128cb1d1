import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/es';

dayjs.extend(relativeTime);

/** parseDate gives "DD/MM/YY" of a time in milliseconds. */
export const parseDate = (time: number): string => dayjs(time).format('DD/MM/YY');

/** parseTime gives "HH:mm" of a time in milliseconds. */
export const parseTime = (time: number): string => dayjs(time).format('HH:mm');

/** parseTimeFromNow gives the time relative to now, worded in Spanish. */
export const parseTimeFromNow = (time: number): string => dayjs(time).locale('es').fromNow();
