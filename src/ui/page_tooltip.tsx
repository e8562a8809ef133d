// Paper's tooltip, for controls of a page that other pages are pushed over. In the browser a
// tooltip shows while the pointer rests on its control and goes when the pointer leaves; a page
// pushed over the control (a menu entry, a notification opened from the keyboard) leaves the
// pointer where it was, so the tooltip would stay drawn over the new page. It is dropped whenever
// its page loses the focus.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ComponentProps } from 'react';
import { Tooltip } from 'react-native-paper';

/** Whether the page this is drawn in is the one on top (always, outside a navigator). */
export function usePageFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return undefined;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

export function PageTooltip(props: ComponentProps<typeof Tooltip>) {
  const focused = usePageFocused();
  // A new tooltip each time the page comes back or goes: one shown when the page went away is gone.
  return <Tooltip key={focused ? 'page-on-top' : 'page-covered'} {...props} />;
}
