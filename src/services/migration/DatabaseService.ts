/**
 * The migration's way to the app's database: every operation is the database manager's own,
 * passed through unchanged (failures included).
 */
import {
  databaseManager,
  type PerformanceMetrics,
  type ResultSet,
  type SqlParam,
  type SQLiteDatabase,
  type Statement,
} from '../../database/DatabaseManager';

/**
 * Holds no data of its own beyond the shared instance: readiness, cache and metrics are the
 * manager's, so a change made through here also shows to code that uses the manager directly.
 */
export class DatabaseService {
  private static instance: DatabaseService | null = null;

  /**
   * Creates the instance on the first call and hands the same one to later callers.
   */
  static getInstance(): DatabaseService {
    if (!DatabaseService.instance) DatabaseService.instance = new DatabaseService();
    return DatabaseService.instance;
  }

  initialize(): Promise<void> {
    return databaseManager.initialize();
  }

  isReady(): boolean {
    return databaseManager.isReady();
  }

  /**
   * Leaving out the parameters sends the manager an empty list, not undefined.
   */
  executeSql(sql: string, params: readonly SqlParam[] = []): Promise<ResultSet> {
    return databaseManager.executeSql(sql, params);
  }

  executeTransaction(statements: readonly Statement[]): Promise<void> {
    return databaseManager.executeTransaction(statements);
  }

  close(): Promise<void> {
    return databaseManager.close();
  }

  clearAllData(): Promise<void> {
    return databaseManager.clearAllData();
  }

  getPerformanceMetrics(): PerformanceMetrics {
    return databaseManager.getPerformanceMetrics();
  }

  clearCache(): void {
    databaseManager.clearCache();
  }

  getDatabase(): SQLiteDatabase {
    return databaseManager.getDatabase();
  }
}

/**
 * Runs as the module loads, so this constant and later getInstance() calls share one object.
 */
export const databaseService = DatabaseService.getInstance();
