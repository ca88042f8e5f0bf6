// Date library: dayjs with the German locale and the plugins the app uses.
import dayjs from 'dayjs';
import 'dayjs/locale/de';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import isoWeek from 'dayjs/plugin/isoWeek';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(isoWeek);
dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);

export function setGermanLocale(): void {
  dayjs.locale('de');
}

export type { Dayjs } from 'dayjs';
export { dayjs };
