// Rules of the notification texts page: which cards offer deletion, what a save writes, how outcomes read.
import type { NotificationType } from '../../services/NotificationTextService';

/** Types the app itself sends; their cards never offer deletion. */
export const BUILT_IN_TYPE_IDS: readonly string[] = [
  'brimos_received',
  'reminder',
  'reminder_3_days',
  'reminder_7_days',
  'gift_won',
  'achievement',
];

export function canDeleteType(type: string): boolean {
  return !BUILT_IN_TYPE_IDS.includes(type);
}

export function savedTextsMessage(count: number): string {
  if (count === 0) return '✅ Textes sauvegardés (aucune modification détectée)';
  const s = count >= 2 ? 's' : '';
  return `✅ ${count} texte${s} de notification${s} sauvegardé${s} avec succès !`;
}

/**
 * Writes, one after the other, each editor text that is non-empty once trimmed and differs from the saved
 * copy; the saved copy follows each write, so a failure part-way keeps what was written. Returns the count.
 */
export async function saveChangedTexts(
  types: readonly NotificationType[],
  editorTexts: ReadonlyMap<string, string>,
  savedTexts: Map<string, string>,
  save: (type: string, text: string) => Promise<void>,
): Promise<number> {
  let saved = 0;
  for (const { type } of types) {
    const raw = editorTexts.get(type);
    if (raw === undefined) continue;
    const text = raw.trim();
    if (text === '' || text === savedTexts.get(type)) continue;
    await save(type, text);
    savedTexts.set(type, text);
    saved++;
  }
  return saved;
}

export interface NewTypeFields {
  type: string;
  name: string;
  description: string;
  text: string;
}

export type NewTypeErrors = Partial<Record<keyof NewTypeFields, string>>;

/** The form's refusals, on the trimmed texts; empty when all four pass. */
export function validateNewType(fields: NewTypeFields): NewTypeErrors {
  const errors: NewTypeErrors = {};
  const type = fields.type.trim();
  if (type === '') errors.type = "L'identifiant est requis";
  else if (!/^[a-z0-9_]+$/.test(type)) errors.type = 'Uniquement lettres minuscules, chiffres et _';
  if (fields.name.trim() === '') errors.name = 'Le nom est requis';
  if (fields.description.trim() === '') errors.description = 'La description est requise';
  if (fields.text.trim() === '') errors.text = 'Le texte est requis';
  return errors;
}

export function trimmedFields(fields: NewTypeFields): NewTypeFields {
  return {
    type: fields.type.trim(),
    name: fields.name.trim(),
    description: fields.description.trim(),
    text: fields.text.trim(),
  };
}

export function remindersSentMessage(count: number): string {
  return count === 0
    ? 'ℹ️ Aucun utilisateur inactif trouvé. Pas de rappel à envoyer.'
    : `✅ ${count} notifications de rappel envoyées avec succès !`;
}

export const COLORS = { green: '#2e7d32', red: '#d32f2f', orange: '#ef6c00', blue: '#1976d2' } as const;
