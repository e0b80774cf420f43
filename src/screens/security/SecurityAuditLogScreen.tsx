/**
 * The security events the service logged, newest first, one card each; pulled down, the list
 * reloads. Clearing asks first and, while a PIN is set, wants the PIN too.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../../app/routes';
import { alertDialog } from '../../platform/alert';
import { securityService, type SecurityAuditEvent } from '../../services/security/SecurityService';
import { spacing } from '../../theme/tokens';
import { usePinGate } from './pinGate';
import { SecurityHeader } from './SecurityHeader';
import {
  formatTimestamp,
  getContextDisplay,
  getEventIcon,
  getEventTitle,
  getMethodDisplay,
  newestFirst,
} from './securityDisplay';
import { accentText } from '../../theme/contrast';
import { createThemedStyles, useTheme } from '../../theme/useTheme';
import { themedTypography } from '../../theme/themedTypography';

export interface SecurityAuditLogScreenProps {
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate' | 'goBack'>;
}

/**
 * One entry as a card. Titles, icons and the method and context labels come from securityDisplay,
 * so a new kind of event is given its wording there and not here.
 */
function AuditEventCard({ entry }: { entry: SecurityAuditEvent }) {
  const styles = useStyles();
  // Entries without metadata and entries with an empty object both give an empty list, which
  // leaves the details block out. Otherwise each pair is one line with its value as JSON: {
  // attempts: 1 } reads "attempts: 1".
  const details = entry.metadata ? Object.entries(entry.metadata) : [];
  return (
    <View style={styles.card} testID="audit-event">
      <View style={styles.cardTop}>
        <Text style={styles.icon}>{getEventIcon(entry.event)}</Text>
        <Text style={styles.eventTitle}>{getEventTitle(entry.event)}</Text>
        <View style={[styles.badge, entry.success ? styles.badgeSuccess : styles.badgeFailed]}>
          <Text style={entry.success ? styles.badgeTextSuccess : styles.badgeTextFailed}>
            {entry.success ? 'Success' : 'Failed'}
          </Text>
        </View>
        <Text style={styles.time} testID="audit-event-time">
          {formatTimestamp(entry.timestamp)}
        </Text>
      </View>
      <Text style={styles.line}>{`Method: ${getMethodDisplay(entry.method)}`}</Text>
      <Text style={styles.line}>{`Context: ${getContextDisplay(entry.context)}`}</Text>
      {details.length > 0 ? (
        <View style={styles.details}>
          <Text style={styles.detailsHeading}>Details:</Text>
          {details.map(([name, value]) => (
            <Text key={name} style={styles.detail}>{`${name}: ${JSON.stringify(value)}`}</Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

export function SecurityAuditLogScreen({ navigation }: SecurityAuditLogScreenProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  // Kept in display order, newest first; the list is drawn straight from it without further
  // sorting.
  const [entries, setEntries] = useState<SecurityAuditEvent[]>([]);
  // True only until the first load ends. A reload leaves it alone, so the list stays on screen
  // beneath the refresh indicator.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Loading and clearing both finish after an await, possibly once the user has left; the ref
  // stops state changes from then on.
  const mounted = useRef(true);
  // Runs the action passed to it at once when no PIN is set, and after the PIN is entered when
  // there is one.
  const requirePin = usePinGate(navigation);

  // Used both on mounting and on pulling down. Errors are caught and reported inside, which is why
  // callers can drop the promise with void.
  const loadAuditLog = useCallback(
    () =>
      securityService
        .getAuditLog()
        .then((log) => {
          // The stored log may be valid JSON yet not an array. Throwing here sends that case to
          // the catch below, with the same message as a failed read.
          if (!Array.isArray(log)) throw new Error('The audit log is not a list of entries');
          // Entries change only on success: a failed reload keeps the list already shown, while a
          // failed first load leaves it empty and the empty state appears.
          if (mounted.current) setEntries(newestFirst(log));
        })
        .catch((error: unknown) => {
          console.error('Failed to load audit log:', error);
          alertDialog.alert('Error', 'Failed to load security audit log');
        })
        .finally(() => {
          // Clears both flags whichever caller started the load, and after a failure too, so
          // neither the loading text nor the indicator stays on.
          if (mounted.current) {
            setLoading(false);
            setRefreshing(false);
          }
        }),
    [],
  );

  // loadAuditLog does not change between renders, so this loads once per mount and not after each
  // state change.
  useEffect(() => {
    // Needed besides the initial value because Strict Mode runs the cleanup and the effect once
    // more in development.
    mounted.current = true;
    void loadAuditLog();
    return () => {
      mounted.current = false;
    };
  }, [loadAuditLog]);

  const handleRefresh = () => {
    // RefreshControl shows what it is told: unless refreshing turns true here, the indicator
    // disappears as soon as the user lets go.
    setRefreshing(true);
    void loadAuditLog();
  };

  // Passed to the PIN gate as the action to run. It reports its own failures, so a rejected
  // clearAuditLog does not reach the catch in handleClearLog.
  const clearLog = async () => {
    try {
      await securityService.clearAuditLog();
      // Emptied only after the service has cleared the log, so a failure leaves the entries on
      // screen. Setting the list directly saves a reload.
      if (mounted.current) setEntries([]);
      alertDialog.alert('Success', 'Security audit log cleared');
    } catch (error) {
      console.error('Failed to clear audit log:', error);
      alertDialog.alert('Error', 'Failed to clear security audit log');
    }
  };

  // The order is question, then PIN if one is set, then clearing. "Cancel" has no handler and
  // changes nothing.
  const handleClearLog = () => {
    alertDialog.alert(
      'Clear Security Log',
      'Are you sure you want to clear the security audit log? This action cannot be undone.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Clear',
          style: 'destructive',
          onPress: () => {
            // clearLog is handed over without being called, since the gate decides when it runs.
            // The catch is for a failure of the gate itself.
            requirePin(clearLog).catch((error: unknown) => {
              console.error('Failed to clear audit log:', error);
              alertDialog.alert('Error', 'Failed to clear security audit log');
            });
          },
        },
      ],
    );
  };

  // Also true while the first load is running, so "Clear" stays inactive until there is something
  // to clear.
  const empty = entries.length === 0;
  let body;
  // Tested before empty, because the list is empty during the first load as well and the screen
  // would briefly claim that nothing was recorded.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.muted}>Loading audit log...</Text>
      </View>
    );
  } else if (empty) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.emptyTitle}>No security events recorded</Text>
        <Text style={styles.muted}>
          Security events will appear here as you use authentication features
        </Text>
      </View>
    );
  } else {
    // Drawn only with at least one entry. The summary counts the same array that is mapped to
    // cards, so the number and the cards agree.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        testID="audit-log-list"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={handleRefresh}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      >
        <Text style={styles.summary} testID="audit-log-summary">
          {`${entries.length} security event${entries.length === 1 ? '' : 's'} recorded`}
        </Text>
        {entries.map((entry) => (
          <AuditEventCard key={entry.id} entry={entry} />
        ))}
      </ScrollView>
    );
  }

  // The header stays in place through the loading, empty and list states, so going back is
  // possible in each of them.
  return (
    <View style={styles.screen} testID="security-audit-log-screen">
      <SecurityHeader
        title="Security Audit Log"
        onBack={() => navigation.goBack()}
        right={
          <Pressable
            onPress={handleClearLog}
            disabled={empty}
            accessibilityRole="button"
            accessibilityState={{ disabled: empty }}
            style={styles.clearButton}
            testID="audit-log-clear"
          >
            <Text style={[styles.clear, empty && styles.clearInactive]}>Clear</Text>
          </Pressable>
        }
      />
      {body}
    </View>
  );
}

/**
 * In the card's top row, the automatic left margin of time takes up the free space and pushes the
 * timestamp to the right edge, whatever the length of the title.
 */
const useStyles = createThemedStyles(({ colors }) => {
  const typography = themedTypography(colors);
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    clearButton: { minHeight: 44, justifyContent: 'center' },
    clear: { ...typography.body, color: colors.error.high, textAlign: 'right' },
    clearInactive: { color: colors.text.secondary },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
    emptyTitle: { ...typography.h3, color: colors.text.primary, marginBottom: spacing.sm },
    muted: { ...typography.body, color: colors.text.secondary, textAlign: 'center' },
    list: { padding: spacing.md },
    summary: { ...typography.caption, color: colors.text.secondary, marginBottom: spacing.md },
    card: {
      backgroundColor: colors.surface,
      borderRadius: 12,
      padding: spacing.md,
      marginBottom: spacing.md,
      borderWidth: 1,
      borderColor: colors.border,
    },
    cardTop: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
    icon: { fontSize: 18, marginRight: spacing.sm },
    eventTitle: { ...typography.body, color: colors.text.primary, fontWeight: 'bold' },
    badge: {
      marginLeft: spacing.sm,
      paddingHorizontal: spacing.sm,
      paddingVertical: 2,
      borderRadius: 4,
    },
    badgeSuccess: { backgroundColor: colors.successLight },
    badgeFailed: { backgroundColor: colors.errorLight },
    badgeTextSuccess: {
      fontSize: 12,
      color: accentText(colors, colors.success),
      fontWeight: 'bold',
    },
    badgeTextFailed: { fontSize: 12, color: colors.error.high, fontWeight: 'bold' },
    time: { ...typography.caption, color: colors.text.secondary, marginLeft: 'auto' },
    line: { ...typography.caption, color: colors.text.secondary, marginTop: 2 },
    details: {
      marginTop: spacing.sm,
      paddingTop: spacing.sm,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.border,
    },
    detailsHeading: { ...typography.caption, color: colors.text.primary, marginBottom: 2 },
    detail: { fontSize: 12, color: colors.text.secondary, fontFamily: 'monospace' },
  });
});
