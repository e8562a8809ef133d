// The delivery areas chooser: a sheet that slides up over the profile page with one check row per
// selectable area and the save button, and the stack of such sheets a page has open (each tap of
// the areas row opens its own), each answering with the chosen ids or with nothing.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, Easing, ScrollView, StyleSheet, View } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

import type { DeliveryArea } from '../../models/courier';
import { AppIcon } from '../../ui/app_icon';
import { useEdgeInset } from '../../ui/system_bars';
import { AppModal } from '../../widgets/app_dialog';
import { FilledButton } from '../../widgets/themed';
import { ToggleRow } from '../../widgets/toggle_row';
import { profileTexts } from './texts';

type SheetRequest = {
  readonly key: number;
  readonly areas: readonly DeliveryArea[];
  readonly selection: readonly number[];
  readonly close: (ids: number[] | null) => void;
};

export type AreasSheets = {
  /** Shows one chooser sheet and resolves with the chosen ids, or null when closed otherwise. */
  open(areas: readonly DeliveryArea[], selection: readonly number[]): Promise<number[] | null>;
  /** The open sheets, to draw over the page. */
  drawn: ReactNode;
};

/**
 * The page's open chooser sheets. Every one gives back nothing when the page goes away or the
 * courier signs out while it is open: nothing is then to be saved for that courier.
 */
export function useAreasSheets(signedOut: boolean): AreasSheets {
  const [sheets, setSheets] = useState<readonly SheetRequest[]>([]);
  const nextKey = useRef(0);
  const pending = useRef(new Set<SheetRequest>());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const open = pending.current;
    return () => {
      mounted.current = false;
      for (const sheet of [...open]) sheet.close(null);
    };
  }, []);

  const open = useCallback(
    (areas: readonly DeliveryArea[], selection: readonly number[]) =>
      new Promise<number[] | null>((resolve) => {
        const key = nextKey.current++;
        let done = false;
        const sheet: SheetRequest = {
          key,
          areas,
          selection,
          close: (ids) => {
            if (done) return;
            done = true;
            pending.current.delete(sheet);
            if (mounted.current) setSheets((all) => all.filter((s) => s.key !== key));
            resolve(ids);
          },
        };
        pending.current.add(sheet);
        setSheets((all) => [...all, sheet]);
      }),
    [],
  );

  useEffect(() => {
    if (signedOut) for (const sheet of [...pending.current]) sheet.close(null);
  }, [signedOut]);

  const drawn = sheets.map((sheet) => (
    <AreasSheet key={sheet.key} areas={sheet.areas} initialSelection={sheet.selection} onClose={sheet.close} />
  ));
  return { open, drawn };
}

function AreasSheet({
  areas,
  initialSelection,
  onClose,
}: {
  areas: readonly DeliveryArea[];
  initialSelection: readonly number[];
  onClose: (ids: number[] | null) => void;
}) {
  // Ids in the order they entered the selection; an id without a row (an area the server no
  // longer lists) stays and is saved again.
  const [selection, setSelection] = useState<readonly number[]>(initialSelection);
  const theme = useTheme();
  const toggle = (id: number) => setSelection((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  const slide = useSlideUp();
  const bottom = useEdgeInset('bottom', styles.sheet.paddingBottom);
  return (
    <Portal>
      <AppModal
        label={profileTexts.areasSheetTitle}
        onDismiss={() => onClose(null)}
        // Anchored at the window's bottom edge, under the phone's navigation bar; its own padding
        // keeps the save button above that bar (the modal's margin would leave a gap below the sheet).
        style={styles.sheetWrapper}
        contentContainerStyle={styles.sheetFrame}
        testID="areas-sheet"
      >
        <Animated.View
          style={[
            styles.sheet,
            { backgroundColor: theme.colors.surface, paddingBottom: bottom, transform: [{ translateY: slide }] },
          ]}
          testID="areas-sheet-body"
        >
          <View style={styles.sheetBody}>
            <Text variant="titleMedium" style={[styles.bold, styles.sheetTitle]} accessibilityRole="header">
              {profileTexts.areasSheetTitle}
            </Text>
            <ScrollView style={styles.sheetList}>
              {areas.map((area, index) => {
                const checked = selection.includes(area.id);
                return (
                  <ToggleRow
                    key={`${index}:${area.id}`}
                    role="checkbox"
                    checked={checked}
                    onToggle={() => toggle(area.id)}
                    label={area.name}
                    style={styles.areaRow}
                    testID={`area-${area.id}`}
                  >
                    <View style={styles.areaContent}>
                      <Text variant="bodyLarge" style={styles.areaLabel}>
                        {area.name}
                      </Text>
                      <AppIcon
                        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
                        size={24}
                        color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
                      />
                    </View>
                  </ToggleRow>
                );
              })}
            </ScrollView>
            <FilledButton
              disabled={selection.length === 0}
              onPress={() => onClose([...selection])}
              style={styles.save}
              testID="save-areas"
            >
              {profileTexts.saveAreas}
            </FilledButton>
          </View>
        </Animated.View>
      </AppModal>
    </Portal>
  );
}

const slideMs = 250;

/** The sheet's offset below its place: from the bottom of the screen up to rest, once, on opening. */
function useSlideUp(): Animated.Value {
  const [offset] = useState(() => new Animated.Value(Dimensions.get('window').height));
  useEffect(() => {
    const motion = Animated.timing(offset, {
      toValue: 0,
      duration: slideMs,
      easing: Easing.out(Easing.cubic),
      // One view for a quarter of a second: the JavaScript driver serves, on both platforms.
      useNativeDriver: false,
      isInteraction: false,
    });
    motion.start();
    return () => motion.stop();
  }, [offset]);
  return offset;
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  sheetWrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheetFrame: { maxHeight: '90%', flexShrink: 1 },
  // Shrinks to the window with the frame (at 200 % zoom), its list scrolling and the button shown.
  sheet: {
    flexShrink: 1,
    borderTopStartRadius: 16,
    borderTopEndRadius: 16,
    paddingTop: 16,
    paddingBottom: 12,
  },
  sheetBody: { flexShrink: 1 },
  sheetTitle: { paddingHorizontal: 20, marginBottom: 8 },
  sheetList: { flexGrow: 0, flexShrink: 1 },
  areaRow: { paddingHorizontal: 20, paddingVertical: 4 },
  areaContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 16 },
  areaLabel: { flex: 1, textAlign: 'auto' },
  save: { marginHorizontal: 16, marginTop: 8 },
});
