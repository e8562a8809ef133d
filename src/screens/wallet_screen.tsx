// The body of the wallet page: the balance due and the latest money movements, drawn afresh from
// the controller's wallet at every notification.
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { formatAmount } from '../core/format';
import type { WalletEntry } from '../models/shipment';
import type { AppController } from '../services/app_controller';
import { AppIcon } from '../ui/app_icon';
import { useAppTheme } from '../ui/app_theme_context';
import { headingProps } from '../ui/aria';
import { RefreshControl } from '../ui/refresh_control';
import { useEdgeInset } from '../ui/system_bars';
import { useController } from '../ui/use_controller';
import { EmptyState } from '../widgets/empty_state';
import { AppCard } from '../widgets/themed';
import { usePullToRefresh } from './shared/pull_to_refresh';

export type WalletScreenProps = { controller: AppController };

export const walletTexts = {
  loading: 'جارٍ تحميل المحفظة',
  /** The scrolling content, named as its page. */
  content: 'المحفظة',
  balanceTitle: 'الرصيد المستحق',
  balanceNote: 'يُحتسب من سجل مالي غير قابل للتعديل.',
  latest: 'آخر الحركات',
  emptyTitle: 'لا توجد حركات مالية',
  emptyMessage: 'ستظهر أجور التوصيل والتحصيلات والتسويات هنا.',
} as const;

// The entries are no controls, so nothing inside takes the focus: in the browser the list itself
// does, for the arrow keys to scroll it, and says what it is when the Tab key lands there.
const keyboardScrollable =
  Platform.OS === 'web' ? { focusable: true, role: 'region' as const, accessibilityLabel: walletTexts.content } : {};

/** The signed figure of an entry: the sign comes from the direction alone, the amount as decoded. */
export function signedAmount(entry: WalletEntry): string {
  return `${entry.direction === 'credit' ? '+' : '-'}${formatAmount(entry.amount)}`;
}

/** The balance line: "125.50 ILS". */
export function balanceLine(balance: number, currency: string): string {
  return `${formatAmount(balance)} ${currency}`;
}

export function WalletScreen({ controller }: WalletScreenProps) {
  useController(controller);
  const { refreshing, onRefresh } = usePullToRefresh(controller);
  const wallet = controller.wallet;
  const { balancePanel } = useAppTheme();
  const panelText = [styles.panelText, { color: balancePanel.foreground }];
  // The page reaches the phone's navigation bar: the last movement scrolls clear of it.
  const bottom = useEdgeInset('bottom', styles.column.padding);

  if (wallet === null) {
    // Nothing to pull yet: a reload from the shell's refresh button brings the wallet.
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel={walletTexts.loading} testID="wallet-loading" />
      </View>
    );
  }

  return (
    <ScrollView
      contentContainerStyle={[styles.column, { paddingBottom: bottom }]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      testID="wallet-scroll"
      {...keyboardScrollable}
    >
      <View style={[styles.panel, { backgroundColor: balancePanel.background }]} testID="wallet-balance-panel">
        <Text style={[panelText, styles.dimmed]}>{walletTexts.balanceTitle}</Text>
        {/* The figure is left to right so a minus sign stays before the digits. */}
        <View style={styles.ltrLine}>
          <Text style={[panelText, styles.balance, styles.ltrText]} testID="wallet-balance">
            {balanceLine(wallet.balance, wallet.currency)}
          </Text>
        </View>
        <Text style={[panelText, styles.dimmed, styles.small]}>{walletTexts.balanceNote}</Text>
      </View>

      <Text variant="titleMedium" style={styles.heading} {...headingProps(2)}>
        {walletTexts.latest}
      </Text>

      {wallet.entries.length === 0 ? (
        <EmptyState icon="receipt" title={walletTexts.emptyTitle} message={walletTexts.emptyMessage} />
      ) : (
        wallet.entries.map((entry, index) => <WalletEntryCard key={index} entry={entry} index={index} />)
      )}
    </ScrollView>
  );
}

function WalletEntryCard({ entry, index }: { entry: WalletEntry; index: number }) {
  const credit = entry.direction === 'credit';
  const { accents } = useAppTheme();
  return (
    <AppCard testID={`wallet-entry-${index}`}>
      <View style={styles.entryRow}>
        <View
          style={[styles.marker, { backgroundColor: credit ? accents.paleGreen : accents.paleOrange }]}
          testID={`wallet-entry-${index}-marker`}
        >
          <AppIcon
            name={credit ? 'arrow-bottom-left' : 'arrow-top-right'}
            size={22}
            color={credit ? accents.darkGreen : accents.deepOrange}
            testID={`wallet-entry-${index}-icon`}
          />
        </View>
        <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
          {entry.description}
        </Text>
        <Text style={[styles.amount, styles.ltrText]} testID={`wallet-entry-${index}-amount`}>
          {signedAmount(entry)}
        </Text>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 16, gap: 12 },
  panel: { borderRadius: 8, padding: 20, alignItems: 'flex-start', gap: 6 },
  panelText: { textAlign: 'auto' },
  dimmed: { opacity: 0.72 },
  small: { fontSize: 12 },
  balance: { fontSize: 30, fontWeight: 'bold' },
  ltrLine: { direction: 'ltr', alignSelf: 'flex-start' },
  ltrText: { writingDirection: 'ltr' },
  heading: { fontWeight: 'bold', marginTop: 4 },
  entryRow: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  marker: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  description: { flex: 1, textAlign: 'auto' },
  amount: { fontWeight: 'bold' },
});
