/**
 * The account chooser of the transaction forms: a button showing the chosen account and a
 * dialog of the active accounts, one of them left out. Controlled: the holder owns the value.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ModalWindow as Modal } from '../platform/ModalWindow';
import type { Account } from '../repositories/AccountRepository';
import { accountService } from '../services/accounts/AccountService';
import { spacing } from '../theme/tokens';
import { DialogFooterButton } from './FormParts';
import { useFormStyles } from './formStyles';
import { useTheme } from '../theme/useTheme';

/**
 * Loads the active accounts, lets the user pick one in a dialog and reports the pick to the
 * holder. The list is reloaded when the exclusion changes, while the chosen account is worked out
 * on each change from the holder's `value` and the loaded list. A pick therefore travels out
 * through `onValueChange` and must come back as `value` before the button shows it.
 */
export interface AccountSelectorProps {
  /** Id of the account shown as chosen; empty means none. */
  value: string;
  /**
   * Receives the name along with the id, so the holder need not look the account up.
   */
  onValueChange(accountId: string, accountName: string): void;
  /** An account left out of the list; empty or absent leaves none out. */
  excludeAccountId?: string;
  style?: StyleProp<ViewStyle>;
  placeholder?: string;
  disabled?: boolean;
  /**
   * Also the prefix of the inner ids: `-dialog`, `-cancel` and `-option-` followed by the account
   * id.
   */
  testID?: string;
}

/** "credit_card" → "CREDIT CARD": the first "_" becomes a blank. */
function typeCaption(type: string): string {
  return type.replace('_', ' ').toUpperCase();
}

/**
 * Balances are drawn without a sign and the colour tells the difference: -50 becomes $50.00 in the
 * negative colour, while 0 and above are green.
 */
export function AccountSelector({
  value,
  onValueChange,
  excludeAccountId,
  style,
  placeholder = 'Select Account',
  disabled = false,
  testID = 'account-selector',
}: AccountSelectorProps) {
  const { colors } = useTheme();
  const formStyles = useFormStyles();
  const [accounts, setAccounts] = useState<Account[]>([]);
  // The exclusion the list was last loaded for; loading while it differs from the current one.
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  // Derived instead of stored, so it turns true in the very render that brings a new exclusion,
  // before the effect has run. The initial null differs from every string, which makes the first
  // render count as loading; undefined and '' both compare as '' and mean the same exclusion.
  const loading = loadedFor !== (excludeAccountId ?? '');
  const [open, setOpen] = useState(false);
  const [picked, setPicked] = useState<Account | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it when the exclusion changes or the
    // component unmounts, so a slow answer for an earlier exclusion cannot overwrite a newer list.
    let current = true;
    // An effect may return only a cleanup function, not a promise, hence the async function called
    // inside it.
    void (async () => {
      try {
        await accountService.initialize();
        const active = await accountService.getActiveAccounts();
        const offered = excludeAccountId
          ? active.filter((account) => account.id !== excludeAccountId)
          : active;
        if (current) setAccounts(offered);
      } catch (error) {
        console.error('[AccountSelector] Failed to load accounts:', error);
      } finally {
        // Runs after a failure too, so the dialog leaves its loading line; if the first load
        // fails, it shows the empty message. On success the list has been set just before.
        if (current) setLoadedFor(excludeAccountId ?? '');
      }
    })();
    return () => {
      current = false;
    };
  }, [excludeAccountId]);

  // Null makes the button show the placeholder. That is the case for an empty `value`, before the
  // list arrives, and for an id not in the list, such as the excluded account.
  const shown = useMemo(() => {
    if (!value || accounts.length === 0) return null;
    // The remembered pick counts only while the holder's value still names it and the list still
    // contains it; otherwise the lookup below decides.
    if (picked && picked.id === value && accounts.some((a) => a.id === value)) return picked;
    return accounts.find((account) => account.id === value) ?? null;
  }, [value, accounts, picked]);

  // `picked` alone does not change the button: if the holder ignores the callback, the old choice
  // stays on show.
  const choose = (account: Account) => {
    setPicked(account);
    setOpen(false);
    onValueChange(account.id, account.name);
  };

  return (
    <View style={style}>
      <Pressable
        testID={testID}
        onPress={() => {
          if (!disabled) setOpen(true);
        }}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        style={[formStyles.chooser, disabled && formStyles.disabled]}
      >
        <Text style={shown ? formStyles.chooserText : formStyles.placeholderText}>
          {shown ? shown.name : placeholder}
        </Text>
        <Text style={formStyles.arrow}>▼</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={formStyles.overlay}>
          <View testID={`${testID}-dialog`} style={formStyles.dialog}>
            <Text style={formStyles.dialogTitle}>Select Account</Text>
            {loading ? (
              <Text style={formStyles.optionCaption}>Loading accounts...</Text>
            ) : (
              <FlatList
                data={accounts}
                keyExtractor={(account) => account.id}
                style={styles.list}
                ListEmptyComponent={
                  <Text style={formStyles.optionCaption}>No accounts available</Text>
                }
                renderItem={({ item }) => (
                  <Pressable
                    testID={`${testID}-option-${item.id}`}
                    onPress={() => choose(item)}
                    style={[formStyles.option, styles.row]}
                  >
                    <View style={styles.names}>
                      <Text style={formStyles.optionText}>{item.name}</Text>
                      <Text style={formStyles.optionCaption}>{typeCaption(item.type)}</Text>
                    </View>
                    <Text
                      style={[
                        styles.balance,
                        {
                          color:
                            item.currentBalance < 0 ? colors.balance.negative : colors.accent.green,
                        },
                      ]}
                    >
                      ${Math.abs(item.currentBalance).toFixed(2)}
                    </Text>
                  </Pressable>
                )}
              />
            )}
            <DialogFooterButton
              title="Cancel"
              onPress={() => setOpen(false)}
              testID={`${testID}-cancel`}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The same function as the named export, so either form of import gets one component.
 */
export default AccountSelector;

const styles = StyleSheet.create({
  list: { maxHeight: 300 },
  row: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1, marginRight: spacing.sm },
  balance: { fontSize: 16, fontWeight: '600' },
});
