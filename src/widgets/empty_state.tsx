// The placeholder every list shows when it has nothing to show: a large icon, a heading and a
// short explanation, centred, with no actions.
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AppIcon, type IconName } from '../ui/app_icon';
import { headingProps } from '../ui/aria';

export type EmptyStateIcon = IconName;

export type EmptyStateProps = {
  icon: EmptyStateIcon;
  title: string;
  message: string;
};

export function EmptyState({ icon, title, message }: EmptyStateProps) {
  const theme = useTheme();
  return (
    // The outer view takes the space it is given and centres the column, which itself stays as
    // tall as its content.
    <View style={styles.outer}>
      <View style={styles.column} testID="empty-state">
        <AppIcon name={icon} size={56} color={theme.colors.primary} testID="empty-state-icon" />
        {/* Under the page's title (a tab's, the wallet's): a heading of the second level. */}
        <Text variant="titleMedium" style={styles.title} {...headingProps(2)}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={[styles.message, { color: theme.colors.onSurfaceVariant }]}>
          {message}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', maxWidth: 420 },
  title: { marginTop: 12, textAlign: 'center', fontWeight: 'bold' },
  message: { marginTop: 6, textAlign: 'center' },
});
