// Reads the app's own SQLite file directly, closing it after each read.
import path from 'node:path';
import { openConnection } from '../../host/store/database.ts';

export type AppDatabase = ReturnType<typeof openConnection>;

export function readAppDb<T>(dataFolder: string, read: (db: AppDatabase) => T): T {
  const db = openConnection(path.join(dataFolder, 'kovalto.sqlite'));
  try {
    return read(db);
  } finally {
    db.close();
  }
}
