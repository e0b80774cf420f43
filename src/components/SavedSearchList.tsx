/**
 * The saved searches of a search screen: name, a summary of the filter and when each was last
 * used. Choosing, deleting and recording use are the holder's.
 */
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TransactionFilter } from '../services/search/transactionFilter';
import { inkOnFill, legibleOn } from '../theme/contrast';
import type { ThemeColors } from '../theme/themes';
import { spacing } from '../theme/tokens';
import { useTheme } from '../theme/useTheme';

export interface SavedSearchEntry {
  id: string;
  name: string;
  filters: TransactionFilter;
  lastUsed?: Date;
  icon?: string;
  /** Its stored filter cannot be read: it can be deleted, not chosen. */
  damaged?: boolean;
}

export const DAMAGED_SUMMARY = 'Damaged: its filter cannot be read';

export interface SavedSearchListProps {
  searches: readonly SavedSearchEntry[];
  onSelectSearch: (search: SavedSearchEntry) => void;
  onDeleteSearch: (id: string) => void;
}

const DAY_MS = 86400000;

/** What the filter restricts, in a fixed order; accounts and the void switch are left out. */
export function getFilterSummary(filter: TransactionFilter): string {
  const parts: string[] = [];
  if (filter.dateRange?.startDate || filter.dateRange?.endDate) parts.push('Date range');
  if (filter.amountRange?.min !== undefined || filter.amountRange?.max !== undefined) {
    parts.push('Amount range');
  }
  if (filter.transactionTypes?.length) parts.push(`${filter.transactionTypes.length} types`);
  if (filter.statuses?.length) parts.push(`${filter.statuses.length} statuses`);
  if (filter.categories?.length) parts.push(`${filter.categories.length} categories`);
  if (filter.payee) parts.push('Payee');
  if (filter.memo) parts.push('Memo');
  return parts.length > 0 ? parts.join(' \u2022 ') : 'No filters';
}

/** Whole elapsed days; a moment after `now` (a clock set back) reads "Today". */
export function formatRelativeTime(moment: Date, now: Date = new Date()): string {
  const days = Math.floor((now.getTime() - moment.getTime()) / DAY_MS);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  if (days < 30) return `${Math.floor(days / 7)} weeks ago`;
  if (days < 365) return `${Math.floor(days / 30)} months ago`;
  return `${Math.floor(days / 365)} years ago`;
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm + 4,
    },
    main: { flex: 1 },
    name: { fontSize: 16, fontWeight: '600', color: colors.text.primary },
    summary: { fontSize: 13, color: colors.text.secondary, marginTop: 2 },
    lastUsed: {
      fontSize: 12,
      color: legibleOn(colors.modal.background, colors.text.tertiary, colors.text.secondary),
      marginTop: 2,
    },
    // The wastebasket is drawn in its own greys, which all but vanish on a dark ground: it
    // sits on a disk in the primary text colour, which stands out on every theme's dialogs.
    delete: {
      width: 40,
      height: 40,
      marginLeft: spacing.sm,
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.text.primary,
    },
    // Where no emoji font draws the wastebasket, its stand-in glyph takes the text colour.
    deleteText: { fontSize: 18, color: inkOnFill(colors, colors.text.primary) },
    separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
    empty: { alignItems: 'center', padding: spacing.xl },
    emptyIcon: { fontSize: 40, marginBottom: spacing.sm },
    emptyTitle: { fontSize: 17, fontWeight: '600', color: colors.text.primary },
    emptyText: {
      fontSize: 14,
      color: colors.text.secondary,
      textAlign: 'center',
      marginTop: spacing.xs,
    },
  });
}

export function SavedSearchList({
  searches,
  onSelectSearch,
  onDeleteSearch,
}: SavedSearchListProps) {
  const { colors } = useTheme();
  const styles = useMemo(() => makeStyles(colors), [colors]);

  if (searches.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyIcon}>{'\u{1F50D}'}</Text>
        <Text style={styles.emptyTitle}>No saved searches</Text>
        <Text style={styles.emptyText}>Save your frequently used filters for quick access</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={searches}
      keyExtractor={(item) => item.id}
      ItemSeparatorComponent={() => <View style={styles.separator} />}
      renderItem={({ item }) => (
        // Two buttons side by side: a button inside a button is one control to a screen
        // reader, and no valid page.
        <View style={styles.row}>
          <Pressable
            testID={`saved-search-${item.id}`}
            accessibilityRole="button"
            accessibilityState={{ disabled: item.damaged === true }}
            disabled={item.damaged === true}
            style={styles.main}
            onPress={() => onSelectSearch(item)}
          >
            {/* A name stored before names had a limit may be any length: two lines at most. */}
            <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
              {item.icon ? `${item.icon} ${item.name}` : item.name}
            </Text>
            <Text style={styles.summary}>
              {item.damaged ? DAMAGED_SUMMARY : getFilterSummary(item.filters)}
            </Text>
            <Text style={styles.lastUsed}>
              {`Last used: ${item.lastUsed ? formatRelativeTime(item.lastUsed) : 'Never'}`}
            </Text>
          </Pressable>
          <Pressable
            testID={`saved-search-delete-${item.id}`}
            accessibilityRole="button"
            accessibilityLabel={`Delete ${item.name}`}
            style={styles.delete}
            onPress={() => onDeleteSearch(item.id)}
          >
            <Text style={styles.deleteText}>{'\u{1F5D1}\uFE0F'}</Text>
          </Pressable>
        </View>
      )}
    />
  );
}
