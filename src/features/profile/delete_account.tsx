/** Not built yet: asks whether to delete the account; true only for "Delete". */
export async function confirmDeleteAccount(): Promise<boolean> {
  return false;
}

/** Not built yet: deletes the account on the server, then signs out. */
export async function deleteAccountNow(): Promise<void> {}

/** Not built yet: the quiet "Delete my account" link. */
export function DeleteAccountLink() {
  return null;
}
