import type { ServerConfig } from '../config.ts';
import type { Database } from '../db/database.ts';

/** Fills an empty database with the demo marketplace. */
export async function seedIfEmpty(_db: Database, _config: ServerConfig): Promise<void> {}
