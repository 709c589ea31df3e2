import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api, apiErrorMessage } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { describeError, log } from '@/core/app/log';
import { AuthSession } from '@/core/state/auth_session';
import { useLook } from '@/core/style/look';
import { showAppSnack, showDialog, Spinner, useMounted, useSingleFlight } from '@/core/ui';

export const DELETE_FAILED = 'Could not delete your account. Please try again.';

/** Asks whether to delete the account; true only for "Delete". */
export function confirmDeleteAccount(): Promise<boolean> {
  return showDialog({
    title: 'Delete your account?',
    message:
      'This permanently removes your account, your details, your bank account and your document photos. Records of completed deliveries and payouts are kept only where the law requires. This cannot be undone.',
    cancelLabel: 'Keep account',
    confirmLabel: 'Delete',
    destructive: true,
    confirmTestID: 'delete-confirm',
  });
}

/**
 * Deletes the account on the server, then ends the session. Gives a failure
 * text for the user, or undefined on success; a refused call keeps the session.
 */
export async function deleteAccountNow(): Promise<string | undefined> {
  try {
    await api.delete(Endpoints.account);
    await AuthSession.end();
    return undefined;
  } catch (e) {
    log(`account deletion failed: ${describeError(e)}`);
    return apiErrorMessage(e, DELETE_FAILED);
  }
}

/** The quiet "Delete my account" link; a spinner stands in while its deletion runs. */
export function DeleteAccountLink() {
  const look = useLook();

  const [deleting, deletion] = useSingleFlight();
  // Covers the dialog too: two taps in one frame must not open two dialogs.
  const [, busy] = useSingleFlight();
  const mounted = useMounted();

  const onPress = async () => {
    await busy.run(async () => {
      const confirmed = await confirmDeleteAccount();
      if (!confirmed || !mounted.current) return;
      const failure = await deletion.run(deleteAccountNow);
      if (mounted.current && failure) showAppSnack(failure, 'error');
    });
  };

  return (
    <View style={styles.wrap}>
      {deleting ? (
        <Spinner size={18} color={look.colors.muted} testID="delete-account-spinner" />
      ) : (
        <Pressable
          testID="delete-account-link"
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => void onPress()}
          style={styles.link}
        >
          <Text style={look.text(13, 600, look.colors.muted)}>Delete my account</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', justifyContent: 'center', minHeight: 40, paddingVertical: 4 },
  link: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
});
