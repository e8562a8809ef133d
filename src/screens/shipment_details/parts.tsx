// The pieces every section of the details page is built from: the titled card, the icon row of a
// label and a value, and the outlined button in the theme's shape.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AppIcon, type IconName } from '../../ui/app_icon';
import { headingProps } from '../../ui/aria';
import { wrappingRow } from '../../ui/wrapping_row';
import { AppCard } from '../../widgets/themed';
import { detailsTexts } from './texts';

export function Section({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  return (
    <AppCard testID={testID}>
      <View style={styles.section}>
        {/* Under the page's title: a heading of the second level. */}
        <Text variant="titleMedium" style={styles.sectionTitle} {...headingProps(2)}>
          {title}
        </Text>
        {children}
      </View>
    </AppCard>
  );
}

export function Info({
  icon,
  label,
  value,
  action,
  testID,
}: {
  icon: IconName;
  label: string;
  value: string;
  /** A control at the end of the row (the route's navigation buttons). */
  action?: ReactNode;
  testID?: string;
}) {
  const theme = useTheme();
  return (
    <View style={[wrappingRow.row, styles.info]} testID={testID}>
      <AppIcon name={icon} size={22} color={theme.colors.primary} />
      <View style={wrappingRow.texts}>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {label}
        </Text>
        <Text variant="bodyLarge" style={detailsStyles.value}>
          {value === '' ? detailsTexts.unspecified : value}
        </Text>
      </View>
      {action !== undefined ? <View style={wrappingRow.end}>{action}</View> : null}
    </View>
  );
}

export { OutlinedButton } from '../../widgets/themed';

/** Styles the sections share. */
export const detailsStyles = StyleSheet.create({
  value: { fontWeight: '600' },
  button: { marginHorizontal: 4, marginTop: 8 },
});

const styles = StyleSheet.create({
  section: { padding: 16, gap: 8 },
  sectionTitle: { fontWeight: '800' },
  info: { gap: 12, paddingVertical: 4 },
});
