/*
 * Shows a partner's document photos and payout bank account, and lets them add, replace, remove
 * and view photos. The profile and rules are read from the shared PartnerScope, and server replies
 * to uploads and removals go back into it through applyResponse, so the screen keeps no copy of
 * the documents. documentCards turns rules and documents into cards, whose callbacks lead to add
 * or remove. Both wait on dialogs or the picker, so they check again that the screen is mounted
 * and the document type is free before starting work.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { api, apiErrorMessage } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { describeError, log } from '@/core/app/log';
import { DocRule, type OnboardingConfig, type PartnerDocument, type PartnerProfile } from '@/core/models/partner';
import { pushScreen, PushedRoutes } from '@/core/navigation/pushed_routes';
import { PartnerScope, usePartnerScope } from '@/core/state/partner_scope';
import { makeStyles, useLook } from '@/core/style/look';
import {
  BrandRefreshControl,
  ErrorState,
  LoadingView,
  SectionHeader,
  showAppSnack,
  showDialog,
  TitleBar,
  useScrolledUnder,
  useInsets,
  useMounted,
  useSingleFlight,
} from '@/core/ui';
import { showBankSheet } from '@/features/onboarding/bank_sheet';
import { NotificationService } from '@/services/notification_service';

import { BankCard, DocumentCard } from './document_cards';
import { DOC_PURPOSE_PREFIX, pickPhoto, recoverLostPhoto, uploadDocument, type PickedPhoto } from './photo_upload';

const UPLOAD_FAILED = 'Could not upload the photo. Check your connection and try again.';
const REMOVE_FAILED = 'Could not remove the photo. Please try again.';

/** One card: a rule, its documents, and whether photos may be added. */
interface DocCard {
  rule: DocRule;
  docs: PartnerDocument[];
  /**
   * False for a card built around a document without a shown rule; it also decides how the card's
   * list key is formed.
   */
  canAdd: boolean;
}

/** The shown rules in order, then a card of its own for every document no shown rule covers. */
export function documentCards(agent: PartnerProfile, config: OnboardingConfig): DocCard[] {
  // A hidden rule, or one that does not apply to the vehicle type, gets no card, but documents
  // already held under it still appear through the loop below.
  const shown = config.documents.filter((r) => !r.hidden && config.docApplies(r, agent.vehicleType));
  const types = new Set(shown.map((r) => r.type));
  const cards: DocCard[] = shown.map((rule) => ({ rule, docs: agent.documentsOf(rule.type), canAdd: true }));
  for (const doc of agent.documents) {
    // With shown rule A, hidden rule B and documents A1, B1 and B2, the result is A with [A1],
    // then one card for B1 and one for B2.
    if (types.has(doc.type)) continue;
    cards.push({
      rule: new DocRule({ type: doc.type, label: doc.label, mode: 'optional', motorOnly: false, limit: 1 }),
      docs: [doc],
      canAdd: false,
    });
  }
  return cards;
}

/** "Documents & bank": the document photos the rules ask for, and the payout bank account. */
export function VerificationScreen({ close }: { close(result?: unknown): void }) {
  const look = useLook();
  const styles = useStyles();

  const scope = usePartnerScope();
  const insets = useInsets();
  const scrollUnder = useScrolledUnder();
  const mounted = useMounted();
  // Checked synchronously: two taps in one frame must still start one operation.
  const busyTypes = useRef(new Set<string>());
  const [, addFlight] = useSingleFlight();
  // A copy of busyTypes for drawing. Handlers read the ref instead, because state set in one tap
  // is not visible to a second tap before the next render.
  const [busyShown, setBusyShown] = useState<ReadonlySet<string>>(new Set());
  const [refreshing, setRefreshing] = useState(false);

  const setBusy = (type: string, busy: boolean) => {
    if (busy) busyTypes.current.add(type);
    else busyTypes.current.delete(type);
    // A new Set each time, since React skips the render when state is set to the same object.
    setBusyShown(new Set(busyTypes.current));
  };

  // Marks the type busy before its first await, so a caller that does not wait for it still leaves
  // the type blocked.
  const upload = async (type: string, file: PickedPhoto, recovered = false) => {
    setBusy(type, true);
    try {
      // Applied even if the screen has closed meanwhile, because the profile is shared; only the
      // messages and busy state depend on being mounted.
      PartnerScope.instance.applyResponse(await uploadDocument(file, type));
      if (mounted.current) {
        showAppSnack(
          recovered ? 'The photo you took was uploaded.' : 'Photo uploaded. Tarvo will check it.',
          'success',
        );
      }
    } catch (e) {
      log(`[documents] upload failed: ${describeError(e)}`);
      if (mounted.current) showAppSnack(apiErrorMessage(e, UPLOAD_FAILED), 'error');
    } finally {
      if (mounted.current) setBusy(type, false);
    }
  };
  // The opening effect runs once; it reaches the current upload through this.
  const uploadRef = useRef(upload);
  uploadRef.current = upload;

  useEffect(() => {
    void PartnerScope.instance.load();
    const off = NotificationService.kindStream.listen((kind) => {
      if (kind === 'agent_status') void PartnerScope.instance.load();
    });
    // A photo left over from an earlier pick carries its purpose, which add builds as prefix plus
    // type; cutting off the prefix gives back the type to upload under.
    void recoverLostPhoto().then((lost) => {
      if (!lost || !mounted.current) return;
      void uploadRef.current(lost.purpose.slice(DOC_PURPOSE_PREFIX.length), lost.file, true);
    });
    // Returned as the effect's cleanup, so the notification listener goes away with the screen.
    return off;
  }, [mounted]);

  const add = async (rule: DocRule, docs: PartnerDocument[]) => {
    if (busyTypes.current.has(rule.type)) return;
    // The type becomes busy only once upload starts, so busyTypes cannot tell that a dialog or the
    // picker is already open; the flight spans that stretch.
    await addFlight.run(async () => {
      const verified = docs.find((d) => d.isVerified);
      // Asks first only when the single allowed photo is already verified. With a higher limit, or
      // nothing verified, the picker opens at once.
      if (rule.limit === 1 && verified) {
        const first = docs[0] ?? verified;
        const ok = await showDialog({
          title: 'Replace this photo?',
          message: `${first.label} is already verified. If you replace it Tarvo will have to check the new photo.`,
          cancelLabel: 'Keep',
          confirmLabel: 'Replace',
          confirmTestID: 'replace-confirm',
          cancelTestID: 'replace-keep',
        });
        if (!ok || !mounted.current) return;
      }
      const file = await pickPhoto({
        purpose: `${DOC_PURPOSE_PREFIX}${rule.type}`,
        onProblem: (message) => {
          if (mounted.current) showAppSnack(message, 'error');
        },
      });
      // Checked again because a recovered photo of the same type may have begun uploading while
      // the picker was open.
      if (!file || !mounted.current || busyTypes.current.has(rule.type)) return;
      // Not awaited, so the flight ends here and a photo of another type can be added while this
      // one uploads.
      void upload(rule.type, file);
    });
  };

  const remove = async (doc: PartnerDocument) => {
    if (busyTypes.current.has(doc.type)) return;
    const ok = await showDialog({
      title: 'Remove this photo?',
      message: doc.isVerified
        ? `${doc.label} is already verified. If you remove it Tarvo will have to check a new photo.`
        : 'You can add a new photo afterwards.',
      cancelLabel: 'Keep',
      confirmLabel: 'Remove',
      destructive: true,
      confirmTestID: 'remove-confirm',
      cancelTestID: 'remove-keep',
    });
    // The wait for an answer leaves time for another operation on this type to start, so the
    // earlier check no longer holds.
    if (!ok || !mounted.current || busyTypes.current.has(doc.type)) return;
    // Busy is kept per type, not per document: removing one photo also blocks adding or removing
    // others of that type.
    setBusy(doc.type, true);
    try {
      PartnerScope.instance.applyResponse(await api.delete(Endpoints.document(doc.id)));
    } catch (e) {
      log(`[documents] removal failed: ${describeError(e)}`);
      if (mounted.current) showAppSnack(apiErrorMessage(e, REMOVE_FAILED), 'error');
    } finally {
      if (mounted.current) setBusy(doc.type, false);
    }
  };

  const view = (doc: PartnerDocument) => {
    void pushScreen(PushedRoutes.documentViewer, { url: doc.url, title: doc.label });
  };

  const editBank = async () => {
    const saved = await showBankSheet();
    // Only an explicit true counts as saved; any other result from the sheet passes without a
    // message.
    if (saved === true && mounted.current) showAppSnack('Bank account saved. Tarvo will verify it.', 'success');
  };

  const onRefresh = async () => {
    setRefreshing(true);
    await PartnerScope.instance.load();
    if (mounted.current) setRefreshing(false);
  };

  const { agent, error, loading, config } = scope;
  let body: ReactNode;
  // A loaded profile wins over an error, so a failed reload leaves the cards on screen. Without a
  // profile, the error shows only when no load is running, which makes a retry return to the
  // loading view.
  if (!agent) {
    body =
      !error || loading ? (
        <LoadingView testID="verification-loading" />
      ) : (
        <ErrorState
          testID="verification-error"
          title="Couldn't load this"
          message={error.message}
          onRetry={() => void PartnerScope.instance.load()}
          retryTestID="verification-retry"
        />
      );
  } else {
    body = (
      <ScrollView
        testID="verification-list"
        keyboardShouldPersistTaps="handled"
        {...scrollUnder.scrollProps}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 28 }]}
        refreshControl={<BrandRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        <SectionHeader title="Documents" icon="badge" />
        <Text style={[look.text(13, 500, look.colors.muted, { lineHeight: 18 }), styles.intro]}>
          Take a clear photo of each document, with all four corners visible. Only you and the Tarvo team can see these
          photos.
        </Text>
        {documentCards(agent, config).map(({ rule, docs, canAdd }) => (
          <DocumentCard
            // A stray card holds one document, and several may share a type.
            key={canAdd ? `rule-${rule.type}` : `stray-${docs[0]?.id ?? rule.type}`}
            rule={rule}
            docs={docs}
            canAdd={canAdd}
            busy={busyShown.has(rule.type)}
            onAdd={() => void add(rule, docs)}
            onRemove={(d) => void remove(d)}
            onView={view}
          />
        ))}
        <View style={styles.bankHeader}>
          <SectionHeader title="Bank account" icon="account-balance" />
        </View>
        <BankCard bank={agent.bank} onEdit={() => void editBank()} />
      </ScrollView>
    );
  }

  // The title bar sits outside the body, so the partner can go back while loading or after an
  // error.
  return (
    <View testID="verification-screen" style={styles.page}>
      <TitleBar
        title="Documents & bank"
        scrolled={scrollUnder.scrolled}
        onBack={() => close()}
        testID="verification-bar"
      />
      <View role="main" style={styles.fill}>
        {body}
      </View>
    </View>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: look.colors.page },
    fill: { flex: 1 },
    list: { padding: 16 },
    intro: { marginTop: 4, marginBottom: 12 },
    bankHeader: { marginTop: 12 },
  }),
);
