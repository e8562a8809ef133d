// Everything a screen needs around it: right-to-left layout, the watch of taps that holds back a
// control come under the finger (arming.tsx), Paper's theme and icons, the app's theme data, the
// screen reader's announcements and the snack-bar host. The root uses it, and so do the screen
// tests.
import { type ReactNode, useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from './app_icon';
import { AppThemeContext } from './app_theme_context';
import { ArmingProvider } from './arming';
import { paperThemeFrom } from './paper_theme';
import { RightToLeft } from './rtl';
import { ScreenReaderHost } from './screen_reader';
import { SnackbarHost } from './snackbar';
import type { AppThemeData } from './theme/app_theme';

export function AppProviders({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  const paperTheme = useMemo(() => paperThemeFrom(theme), [theme]);
  return (
    <RightToLeft>
      <ArmingProvider>
        <PaperProvider theme={paperTheme} settings={paperSettings}>
          <AppThemeContext.Provider value={theme}>
            <ScreenReaderHost>
              <SnackbarHost>{children}</SnackbarHost>
            </ScreenReaderHost>
          </AppThemeContext.Provider>
        </PaperProvider>
      </ArmingProvider>
    </RightToLeft>
  );
}
