// Every key the app ever writes to the secure store. The store cannot list or
// clear its entries, so wiping it means deleting each of these.

export const StoredKeys = {
  jwt: 'partner_jwt_v1',
  role: 'partner_role_v1',
  phone: 'partner_phone_v1',
  name: 'partner_name_v1',
  /** Marks a document photo being taken, so a lost photo can be recovered. */
  pendingPhotoPurpose: 'pending_photo_purpose_v1',
} as const;

export type StoredKey = (typeof StoredKeys)[keyof typeof StoredKeys];

export const ALL_STORED_KEYS: readonly StoredKey[] = Object.values(StoredKeys);
