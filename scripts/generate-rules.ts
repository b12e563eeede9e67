// Writes firestore.rules at the repository root from the access table (server/access/table.ts).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { emitRules } from '../server/access/emitRules';

export const RULES_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'firestore.rules');

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  fs.writeFileSync(RULES_FILE, emitRules());
  console.log(`firestore.rules écrit (${RULES_FILE})`);
}
