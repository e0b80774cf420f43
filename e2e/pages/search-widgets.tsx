/// <reference lib="dom" />
// The search screens' widgets on one page, each reporting what it hands its holder.
import { useState } from 'react';
import { AppRegistry, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  Button,
  CategoryEditor,
  FilterPanel,
  SavedSearchList,
  SearchBar,
} from '../../src/components';
import { TransactionItem } from '../../src/components/TransactionItem';
import { SafeAreaProvider } from '../../src/platform/safeArea';
import type { TransactionFilter } from '../../src/services/search/transactionFilter';
import { ThemeProvider } from '../../src/theme/ThemeProvider';
import { useTheme } from '../../src/theme/useTheme';

/** Dates as local wall-clock texts, so the journey reads what the user's day was. */
function describe(filter: TransactionFilter): string {
  // Date objects have already become ISO strings through toJSON when the replacer sees them, which
  // is why it tests for a string and parses it again.
  return JSON.stringify(filter, (key, value: unknown) => {
    if ((key === 'startDate' || key === 'endDate') && typeof value === 'string') {
      const date = new Date(value);
      const pad = (n: number, width = 2) => String(n).padStart(width, '0');
      // getMonth counts from zero, hence the + 1: local midnight on 7 March 2024 reads "2024-03-07
      // 00:00:00.000". A UTC text could show the neighbouring day.
      return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
    }
    return value;
  });
}

/**
 * Read once at load, so the saved search's age does not shift when the page renders again.
 */
const now = Date.now();

/**
 * Calls useTheme, so it has to be rendered beneath the ThemeProvider that Root supplies.
 */
function WidgetsPage() {
  const { colors } = useTheme();
  // The page owns the filter: the panel hands back a whole new one on each change, and a reset
  // puts {} here. Apply does nothing, so the report follows the changes themselves.
  const [filters, setFilters] = useState<TransactionFilter>({});
  // Shown between quotes in the report, so an empty search, or one just cleared, can still be read
  // as "".
  const [searched, setSearched] = useState('');
  const [editorOpen, setEditorOpen] = useState(false);
  // The two transactions form a consistent register: 765.5 after the first, plus 300, gives
  // 1065.5. The empty payee of the second is what makes it a TRANSFER. Their date is built from
  // local parts, where month 2 is March, so it is the same day in every time zone.
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
      <SearchBar
        placeholder="Search transactions..."
        value=""
        onSearch={setSearched}
        onClear={() => setSearched('')}
        suggestions={[{ id: 'payee-Grocer', text: 'Grocer', category: 'Payee', icon: '👤' }]}
      />
      <Text testID="search-report" style={{ color: colors.text.secondary }}>
        {`Searched: "${searched}"`}
      </Text>
      <View style={styles.panel}>
        <FilterPanel
          filters={filters}
          onFiltersChange={setFilters}
          onApply={() => {}}
          onReset={() => setFilters({})}
          accounts={[
            { id: 'a1', name: 'Checking' },
            { id: 'a2', name: 'Savings' },
          ]}
          categories={['Groceries', 'Rent']}
        />
      </View>
      <Text testID="filter-report" style={{ color: colors.text.secondary }}>
        {describe(filters)}
      </Text>
      <View style={styles.list}>
        <SavedSearchList
          searches={[
            {
              id: '1',
              name: 'Large Expenses',
              icon: '💰',
              filters: { amountRange: { min: 500 }, transactionTypes: ['PAYMENT'] },
              lastUsed: new Date(now - 9 * 86400000),
            },
          ]}
          onSelectSearch={() => {}}
          onDeleteSearch={() => {}}
        />
      </View>
      {[
        {
          id: 't1',
          payee: 'Grocer',
          amount: -1234.5,
          status: 'CLEARED' as const,
          runningBalance: 765.5,
        },
        { id: 't2', payee: '', amount: 300, status: 'RECONCILED' as const, runningBalance: 1065.5 },
      ].map((row) => (
        <TransactionItem
          key={row.id}
          transaction={{
            ...row,
            transactionType: row.payee ? 'PAYMENT' : 'TRANSFER',
            transactionDate: new Date(2024, 2, 7),
            runningClearedBalance: row.runningBalance,
          }}
          onPress={() => {}}
        />
      ))}
      <Button title="New category" testID="open-editor" onPress={() => setEditorOpen(true)} />
      <CategoryEditor
        visible={editorOpen}
        onClose={() => setEditorOpen(false)}
        onSave={() => undefined}
      />
    </ScrollView>
  );
}

function Root() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <WidgetsPage />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * Content inside a ScrollView has no height limit of its own, so the fixed heights are what bound
 * the filter panel and the saved search list.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  panel: { height: 640 },
  list: { height: 120 },
});

// Registration must come before runApplication, and both must use the same key.
AppRegistry.registerComponent('WidgetsPage', () => Root);
AppRegistry.runApplication('WidgetsPage', { rootTag: document.getElementById('root') });
