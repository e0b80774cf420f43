import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { sqliteAccess } from '../platform/sqlite';

type Status = { state: 'opening' } | { state: 'ready' } | { state: 'failed'; message: string };

// Shared by every mount of the root: StrictMode's second effect run must not open twice.
let opening: Promise<void> | null = null;
function openDatabaseOnce(): Promise<void> {
  if (!opening) {
    opening = sqliteAccess.openDatabase('brimvale_app.db').then(async (db) => {
      await db.executeSql('SELECT 1 AS test');
    });
  }
  return opening;
}

export function App() {
  const [status, setStatus] = useState<Status>({ state: 'opening' });
  useEffect(() => {
    let live = true;
    openDatabaseOnce().then(
      () => live && setStatus({ state: 'ready' }),
      (error: unknown) =>
        live &&
        setStatus({
          state: 'failed',
          message: error instanceof Error ? error.message : String(error),
        }),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Brimvale</Text>
      <Text testID="database-status" style={styles.status}>
        {status.state === 'opening'
          ? 'Opening the database...'
          : status.state === 'ready'
            ? 'The database is ready.'
            : `The database could not be opened: ${status.message}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#121212' },
  title: { color: '#ffffff', fontSize: 28, fontWeight: '700', marginBottom: 12 },
  status: { color: '#e0e0e0', fontSize: 16 },
});
