// Signing out from a tap (the shell's menu, the profile page): started without waiting, and quiet
// while the courier ends signed out, even when the server could not be told. Said on screen only
// when the phone kept the stored session, and with it the courier: the tap then seems to do
// nothing, and the courier must know to try again before handing the phone on.
import type { AppController } from '../../services/app_controller';
import type { SnackbarApi } from '../../ui/snackbar';
import { signOutFailedSnackMs } from './snack_durations';

export const signOutFailedText = 'تعذّر تسجيل الخروج من هذا الهاتف. حاول مرة أخرى.';

export async function signOut(controller: AppController, snackbar: SnackbarApi): Promise<void> {
  try {
    await controller.logout();
  } catch {
    if (controller.courier !== null) snackbar.show(signOutFailedText, signOutFailedSnackMs);
  }
}
