// The order of a catalogue gift (collection `orders`) and its delivery details.
import { FieldValue } from '../platform/firestore';

export interface DeliveryDetails {
  firstName: string;
  lastName: string;
  address: string;
  email: string;
}

export type DeliveryField = keyof DeliveryDetails;

export const DELIVERY_FIELDS: readonly { key: DeliveryField; label: string }[] = [
  { key: 'firstName', label: 'Prénom' },
  { key: 'lastName', label: 'Nom' },
  { key: 'address', label: 'Adresse' },
  { key: 'email', label: 'Email' },
];

const REQUIRED: Record<DeliveryField, string> = {
  firstName: 'Prénom requis',
  lastName: 'Nom requis',
  address: 'Adresse requise',
  email: 'Email requis',
};

// Whole text, case-sensitive, ASCII word characters only.
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export class GiftOrder {
  static readonly collection = 'orders';

  static isValidEmail(value: string): boolean {
    return EMAIL.test(value);
  }

  /** The message under a field, or null when it passes. The e-mail is matched with its blanks. */
  static validateField(key: DeliveryField, value: string): string | null {
    if (value.trim() === '') return REQUIRED[key];
    if (key === 'email' && !GiftOrder.isValidEmail(value)) return 'Email invalide';
    return null;
  }

  static validate(values: DeliveryDetails): Partial<Record<DeliveryField, string>> {
    const errors: Partial<Record<DeliveryField, string>> = {};
    for (const { key } of DELIVERY_FIELDS) {
      const msg = GiftOrder.validateField(key, values[key]);
      if (msg) errors[key] = msg;
    }
    return errors;
  }

  static details(values: DeliveryDetails): DeliveryDetails {
    return {
      firstName: values.firstName.trim(),
      lastName: values.lastName.trim(),
      address: values.address.trim(),
      email: values.email.trim(),
    };
  }

  /** Keeps delivery details out of diagnostic lines: each typed value becomes "…". */
  static redact(text: string, details: Partial<DeliveryDetails> | Record<string, never>): string {
    let out = text;
    for (const v of Object.values(details)) {
      if (typeof v === 'string' && v.length > 0) out = out.split(v).join('…');
    }
    return out;
  }

  static toDocument(
    userId: string,
    gift: { id: string; name: string },
    details: DeliveryDetails | Record<string, never>,
  ): Record<string, unknown> {
    return {
      userId,
      giftId: gift.id,
      giftName: gift.name,
      formData: { ...details },
      timestamp: FieldValue.serverTimestamp(),
      status: 'pending',
    };
  }
}
