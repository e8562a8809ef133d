// The profile page's own texts, and the lines it builds from the courier's account.
import { firstGrapheme } from '../../core/grapheme';
import type { DeliveryArea } from '../../models/courier';

export const profileTexts = {
  /** The avatar's letter for an empty name. */
  noNameLetter: 'م',
  online: 'متاح لاستقبال الطلبات',
  offline: 'الاستقبال متوقف',
  statusHint: 'يمكن تغيير الحالة في أي وقت.',
  areas: 'مدن العمل',
  noAreas: 'لم تحدد بعد',
  areasSeparator: '، ',
  supervisor: 'مشرف شركة توصيل',
  companyCourier: 'موصل تابع للشركة',
  signOut: 'تسجيل الخروج',
  areasSheetTitle: 'مناطق استقبال الطلبات',
  saveAreas: 'حفظ المناطق',
} as const;

/**
 * The avatar's letter: the first character as the reader sees it (a letter with its marks), or
 * "م" when the name is empty. Leading blanks are skipped so the avatar never shows a blank.
 */
export function avatarLetter(name: string): string {
  const letter = firstGrapheme(name.trimStart());
  return letter === '' ? profileTexts.noNameLetter : letter;
}

export function areasSubtitle(areas: readonly DeliveryArea[]): string {
  return areas.length === 0 ? profileTexts.noAreas : areas.map((a) => a.name).join(profileTexts.areasSeparator);
}

export function companyRoleText(role: string | null): string {
  return role === 'supervisor' ? profileTexts.supervisor : profileTexts.companyCourier;
}
