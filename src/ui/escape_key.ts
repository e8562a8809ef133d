// The Escape key for what the back action closes on the phone (menus, sheets, dialogs that may be
// left). Paper closes those on Android's back action, which a browser does not have.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** While `onEscape` is given, the Escape key in the browser runs it. Nothing on the phone. */
export function useEscapeKey(onEscape: (() => void) | null): void {
  const latest = useRef(onEscape);
  useLayoutEffect(() => {
    latest.current = onEscape;
  });
  const active = onEscape !== null;
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current?.();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [active]);
}
