/** Where the SQLite layer keeps databases opened by plain file name, as a file-adapter path. */
export interface DatabaseDirectoryAdapter {
  databaseDirectory(): string;
}
