// One snack-bar host for the whole app, drawn above every page and dialog, so a snack bar shown
// by one page stays visible on the page the courier returns to.
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { ModalLayerHost } from './modal_layer';

export type SnackbarApi = {
  /** Shows `text` for `durationMs`, replacing any snack bar already shown. */
  show(text: string, durationMs: number): void;
  /**
   * Space to keep free at the bottom (the home shell's navigation bar while it is on top), above
   * the phone's navigation bar, whose room Paper's snack bar keeps free itself.
   */
  setBottomInset(inset: number): void;
};

const SnackbarContext = createContext<SnackbarApi | null>(null);

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (api === null) throw new Error('useSnackbar outside SnackbarHost');
  return api;
}

type Shown = { key: number; text: string; durationMs: number };

export function SnackbarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [bottomInset, setBottomInsetState] = useState(0);
  const counter = useRef(0);

  const show = useCallback((text: string, durationMs: number) => {
    counter.current += 1;
    setShown({ key: counter.current, text, durationMs });
  }, []);
  const setBottomInset = useCallback((inset: number) => setBottomInsetState(inset), []);
  const api = useMemo(() => ({ show, setBottomInset }), [show, setBottomInset]);
  const dismiss = useCallback((key: number) => setShown((s) => (s !== null && s.key === key ? null : s)), []);

  return (
    <SnackbarContext.Provider value={api}>
      {/* Dialogs are portals of this inner host, so the snack bar, drawn after it, stays above them. */}
      <View style={styles.fill}>
        <ModalLayerHost>{children}</ModalLayerHost>
        <View style={[styles.layer, { bottom: bottomInset }]} pointerEvents="box-none">
          {shown !== null ? (
            <Snackbar key={shown.key} visible duration={shown.durationMs} onDismiss={() => dismiss(shown.key)}>
              {shown.text}
            </Snackbar>
          ) : null}
        </View>
      </View>
    </SnackbarContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { position: 'absolute', start: 0, end: 0, top: 0 },
});
