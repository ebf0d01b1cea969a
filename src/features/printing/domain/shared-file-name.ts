import { DateUtilsProject } from '../../../core/values/date-utils';
import type { FormLocalizations } from './form-parts';

/**
 * The name a form is shared under: the translated document kind, the translated "by" and the
 * creation date as dd.MM.yyyy ("-" without one), then ".pdf". Without a localisation the
 * translated parts are empty.
 */
export function sharedFileName(localizations: FormLocalizations | undefined, kindKey: string, created: Date | undefined): string {
  const translate = (key: string) => (localizations === undefined ? '' : localizations.translate(key));
  return `${translate(kindKey)} ${translate('by')} ${DateUtilsProject.dateToStringWithPoints(created) ?? '-'}.pdf`;
}
