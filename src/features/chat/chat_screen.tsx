// The order chat: the conversation kept by ChatSync, quick replies, the
// composer, the typing line, read marks and the report sheet.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import {
  AppState,
  BackHandler,
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  LayoutChangeEvent,
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { readOrderId } from '@/core/api/endpoints';
import { useListenable } from '@/core/state/observable';
import { makeStyles, useLook } from '@/core/style/look';
import { AppRadius, AppShadow, shadowStyle, withAlpha } from '@/core/style/theme';
import { EmptyState, ErrorState, LoadingView, showSheet, TitleBar, useConnectionReturn, useInsets } from '@/core/ui';

import { Bubble, byRole, Composer, TypingBubble } from './chat_parts';
import { ChatSync } from './chat_sync';
import { ReportSheet } from './report_sheet';

import type { ChatMsg } from './chat_message';

/**
 * The dot has this colour for "Online" as well as "Live", since linkStatus marks both as live.
 */
const LIVE_DOT = '#9DF6BC';
/**
 * Least height of the chat body, composer included, at which the quick replies are shown: 116
 * keeps them, 110 drops them.
 */
const MIN_BODY_FOR_REPLIES = 116;
const BAD_ORDER_TEXT = 'This chat could not be opened. Please try again from the delivery.';
// The web's "on-drag" closes the keyboard on every scroll event, the list's own
// scroll to a new message included, and the rest of what was being typed is lost.
// There only a finger dragging the list closes it.
const WEB = Platform.OS === 'web';
const dismissOnTouchDrag = () => Keyboard.dismiss();

// The inverted list is a flipped scroll area on the web: the browser's own keys would
// scroll it upside down. What each key moves, in pixels toward the older messages.
function keyScroll(key: string, shift: boolean, page: number, all: number): number | null {
  switch (key) {
    case 'ArrowUp':
      return 40;
    case 'ArrowDown':
      return -40;
    case 'PageUp':
      return page;
    case 'PageDown':
      return -page;
    case ' ':
      return shift ? page : -page;
    case 'Home':
      return all;
    case 'End':
      return -all;
    default:
      return null;
  }
}

interface WebKeyEvent {
  nativeEvent: KeyboardEvent;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

function listKeys(list: React.RefObject<FlatList<ChatMsg> | null>) {
  return (e: WebKeyEvent) => {
    // Keys on a bubble's own control (retry) stay that control's.
    if (e.target !== e.currentTarget) return;
    const node = list.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node) return;
    const k = e.nativeEvent;
    const by = keyScroll(k.key, k.shiftKey, node.clientHeight * 0.9, node.scrollHeight);
    if (by === null || k.altKey || k.ctrlKey || k.metaKey) return;
    e.preventDefault();
    node.scrollTop += by;
  };
}

/**
 * Keyed by the user's role in the chat and read through byRole, so an unknown role gives no
 * replies. Each text is sent exactly as it stands and also serves as the React key of its chip, so
 * no text may occur twice within a role.
 */
const QUICK_REPLIES: Record<string, readonly string[]> = {
  delivery: ['On my way', 'Reached the shop', "I'm outside your building", 'Please share door number'],
  store: ['Order ready in 10 min', 'Out of one item — can I substitute?', 'Picker on the way', 'Please confirm'],
  customer: ['Where is my order?', 'Please add extra carry bag', 'Leave at door', 'Call before delivery'],
};

/**
 * A role without an entry, delivery included, gets EMPTY_OTHER below.
 */
const EMPTY_TEXT: Record<string, string> = {
  customer: 'Ask the shop or your delivery partner anything about this order.',
  store: 'Reach the customer or the delivery partner for this order.',
};
const EMPTY_OTHER = 'Reach the customer or the shop about this delivery.';

/** The header's second line and its dot; the order is named by its reference when the opener gave one. */
export function linkStatus(sync: ChatSync, reference?: string): { text: string; live: boolean } {
  // A reference of spaces trims to an empty string and counts as absent, so order 41 then reads
  // "Order #41".
  const ref = reference?.trim();
  const order = ref ? `Order ${ref}` : `Order #${sync.orderId}`;
  // The order of the checks matters, as the best link wins: a joined chat reads "Live" even if the
  // server also counts as reachable.
  if (sync.live) return { text: `Live • ${order}`, live: true };
  if (sync.reachable) return { text: `Online • ${order}`, live: true };
  // No load error yet, or one that can be retried, reads "Connecting…". Only a final error, such
  // as a refused chat, falls through to the bare order name, since no connection is being waited
  // for.
  if (!sync.loadError || sync.loadRetryable) return { text: 'Connecting…', live: false };
  return { text: order, live: false };
}

// One reversed copy per change of the log, not per drawing.
const _reversed = new WeakMap<readonly ChatMsg[], readonly ChatMsg[]>();
function newestFirst(messages: readonly ChatMsg[]): readonly ChatMsg[] {
  let r = _reversed.get(messages);
  if (!r) {
    r = [...messages].reverse();
    _reversed.set(messages, r);
  }
  return r;
}

// The lifecycle state now; anything but a state name counts as unknown.
function appStateNow(): string | null {
  const s: unknown = AppState.currentState;
  return typeof s === 'string' ? s : null;
}

// One ChatSync per open screen: a pushed route keeps its order id, and the app
// runs without StrictMode, so the effect runs once and its cleanup means closing.
function useChatSync(orderId: number): ChatSync {
  // The function form runs on the first render only, so later renders neither build another
  // ChatSync nor react to a changed orderId.
  const [sync] = useState(() => new ChatSync(orderId, { appState: appStateNow() }));
  useEffect(() => {
    sync.start();
    const sub = AppState.addEventListener('change', (state) => sync.setAppState(state));
    // The listener goes first, so no app state change can reach a ChatSync that has been disposed.
    return () => {
      sub.remove();
      sync.dispose();
    };
  }, [sync]);
  // A returning connection triggers a sync, to catch up on what was missed meanwhile. The promise
  // is not awaited, so nothing here handles its result.
  useConnectionReturn(() => void sync.sync());
  return sync;
}

/**
 * A title that is not blank wins over the shop name, even after the shop name has loaded. The
 * screen calls close without a result.
 */
export interface ChatScreenProps {
  orderId: number;
  title?: string;
  /** The order's reference as people know it (e.g. "TRV-1041"), for the status line. */
  reference?: string;
  close(result?: unknown): void;
}

/** One order's chat, pushed over the work shell. */
export function ChatScreen(props: ChatScreenProps) {
  // Parameters may come from a push or a request: an id that is no order number
  // shows the error view instead of reaching ChatSync, which refuses it.
  if (readOrderId(props.orderId) === null) return <NoSuchChat close={props.close} />;
  // A component of its own, so the early return above skips no hooks: useChatSync, and with it
  // ChatSync, exists only for an accepted order id.
  return <Conversation {...props} />;
}

function NoSuchChat({ close }: Pick<ChatScreenProps, 'close'>) {
  const styles = useStyles();

  const [tries, setTries] = useState(0);
  return (
    <View role="main" style={styles.fill} testID="chat-screen">
      <TitleBar title="Order chat" onBack={() => close()} testID="chat-bar" backTestID="chat-back" />
      <ErrorState
        key={tries}
        testID="chat-error"
        message={BAD_ORDER_TEXT}
        onRetry={() => setTries((n) => n + 1)}
        retryTestID="chat-retry"
        secondaryLabel="Go back"
        onSecondary={() => close()}
      />
    </View>
  );
}

function Conversation({ orderId, title, reference, close }: ChatScreenProps) {
  const look = useLook();
  const styles = useStyles();

  const sync = useChatSync(orderId);
  useListenable(sync);
  const insets = useInsets();
  const { width } = useWindowDimensions();
  const list = useRef<FlatList<ChatMsg>>(null);
  const [bodyHeight, setBodyHeight] = useState<number | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);

  useEffect(
    () =>
      sync.scrollRequests.addListener(() => {
        requestAnimationFrame(() => {
          // The list is inverted: its start, offset 0, is the newest message at the foot.
          if (!sync.disposed) list.current?.scrollToOffset({ offset: 0, animated: true });
        });
      }),
    [sync],
  );

  // The hardware back closes the open menu first, not the screen under it.
  useEffect(() => {
    if (!menuOpen) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setMenuOpen(false);
      return true;
    });
    return () => sub.remove();
  }, [menuOpen]);

  const heading = title?.trim() || sync.shopName || `Order #${orderId}`;
  const status = linkStatus(sync, reference);
  const replies = byRole(QUICK_REPLIES, sync.role);
  const showReplies =
    sync.loaded && !!replies && sync.messages.length < 3 && (bodyHeight === null || bodyHeight >= MIN_BODY_FOR_REPLIES);

  const openReport = () => {
    setMenuOpen(false);
    void showSheet<boolean>(
      (done) => <ReportSheet send={(r, n) => sync.sendReport(r, n)} done={() => done(true)} cancel={() => done()} />,
      { testID: 'report-sheet', label: 'Report this chat' },
    );
  };

  const onBodyLayout = (e: LayoutChangeEvent) => setBodyHeight(e.nativeEvent.layout.height);

  let conversation: React.ReactNode;
  if (sync.loading) {
    conversation = (
      <ScrollView contentContainerStyle={styles.grow} keyboardShouldPersistTaps="handled">
        <LoadingView caption="Loading conversation…" testID="chat-loading" />
      </ScrollView>
    );
  } else if (sync.loadError) {
    conversation = (
      <ErrorState
        testID="chat-error"
        title="Couldn't load this"
        message={sync.loadError}
        onRetry={() => void sync.retryLoad()}
        retryTestID="chat-retry"
      />
    );
  } else if (sync.messages.length === 0) {
    conversation = (
      <EmptyState
        testID="chat-empty"
        icon="chat-bubble-outline"
        title="Start the conversation"
        message={byRole(EMPTY_TEXT, sync.role) ?? EMPTY_OTHER}
      />
    );
  } else {
    const typing = sync.typingNames;
    // Inverted, newest first: the list opens on the last message without measuring,
    // and what arrives at the foot stays in view while the partner reads there.
    conversation = (
      <FlatList
        ref={list}
        testID="chat-list"
        // Reachable with the keyboard, so the conversation scrolls without a pointer.
        focusable
        tabIndex={0}
        aria-label="Messages"
        inverted
        data={newestFirst(sync.messages)}
        keyExtractor={(m) => `m${m.id}`}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode={WEB ? 'none' : 'on-drag'}
        onTouchMove={WEB ? dismissOnTouchDrag : undefined}
        {...(WEB ? { onKeyDown: listKeys(list) } : null)}
        renderItem={({ item }) => <Bubble msg={item} sync={sync} maxWidth={width * 0.78} />}
        ListHeaderComponent={typing.length > 0 ? <TypingBubble names={typing} maxWidth={width * 0.78} /> : null}
      />
    );
  }

  return (
    <View role="main" aria-label="Order chat" style={styles.fill} testID="chat-screen">
      <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
      <LinearGradient
        colors={look.brandGradient.colors}
        start={look.brandGradient.start}
        end={look.brandGradient.end}
        style={[styles.bar, { paddingTop: insets.top + 6 }]}
      >
        <Pressable
          testID="chat-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => close()}
          style={styles.barButton}
        >
          <MaterialIcons name="arrow-back" size={24} color={look.colors.white} />
        </Pressable>
        <View style={styles.barTexts}>
          <Text
            testID="chat-title"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={look.text(16, 800, look.colors.white)}
          >
            {heading}
          </Text>
          <View style={styles.statusRow}>
            <View
              style={[styles.dot, { backgroundColor: status.live ? LIVE_DOT : withAlpha(look.colors.white, 0.65) }]}
            />
            <Text
              testID="chat-status"
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[look.text(11, 500, look.onBrandText(0.9)), styles.statusText]}
            >
              {status.text}
            </Text>
          </View>
        </View>
        <Pressable
          testID="chat-more"
          accessibilityRole="button"
          accessibilityLabel="More"
          accessibilityHint="More"
          onPress={() => setMenuOpen(true)}
          style={styles.barButton}
        >
          <MaterialIcons name="more-vert" size={24} color={look.colors.white} />
        </Pressable>
      </LinearGradient>

      <KeyboardAvoidingView style={styles.fill} behavior={WEB ? undefined : 'padding'}>
        <View testID="chat-body" style={styles.fill} onLayout={onBodyLayout}>
          <View style={styles.fill}>{conversation}</View>
          {showReplies && replies ? <QuickReplies replies={replies} onPick={(r) => void sync.send(r)} /> : null}
          <Composer sync={sync} bottom={insets.bottom} />
        </View>
      </KeyboardAvoidingView>

      {menuOpen ? (
        <Pressable testID="chat-menu-backdrop" style={StyleSheet.absoluteFill} onPress={() => setMenuOpen(false)}>
          <View style={[styles.menu, { top: insets.top + 48 }]} testID="chat-menu">
            <Pressable
              testID="chat-menu-report"
              accessibilityRole="button"
              onPress={openReport}
              style={styles.menuItem}
            >
              <MaterialIcons name="flag" size={20} color={look.colors.ink} />
              <Text style={look.text(14, 600, look.colors.ink)}>Report this chat</Text>
            </Pressable>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The quick replies, a row that scrolls sideways; a fade and a chevron at its end say there is more. */
function QuickReplies({ replies, onPick }: { replies: readonly string[]; onPick: (reply: string) => void }) {
  const look = useLook();
  const styles = useStyles();

  const [box, setBox] = useState({ view: 0, content: 0, x: 0 });
  const more = box.content - box.x - box.view > 4;
  return (
    <View style={styles.replies}>
      <ScrollView
        testID="chat-quick-replies"
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={32}
        onLayout={(e) => {
          const view = e.nativeEvent.layout.width;
          setBox((b) => ({ ...b, view }));
        }}
        onContentSizeChange={(content) => setBox((b) => ({ ...b, content }))}
        onScroll={(e) => {
          const x = e.nativeEvent.contentOffset.x;
          setBox((b) => ({ ...b, x }));
        }}
        contentContainerStyle={styles.repliesRow}
      >
        {replies.map((r, i) => (
          <Pressable
            key={r}
            testID={`quick-reply-${i}`}
            accessibilityRole="button"
            onPress={() => onPick(r)}
            style={styles.chipReach}
          >
            <View style={styles.chip}>
              <Text style={look.text(12, 700, look.colors.brand)}>{r}</Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
      {more ? (
        <LinearGradient
          testID="chat-quick-replies-more"
          pointerEvents="none"
          colors={[withAlpha(look.colors.page, 0), look.colors.page]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 0.6, y: 0.5 }}
          style={styles.repliesFade}
        >
          <MaterialIcons name="chevron-right" size={22} color={look.colors.brand} />
        </LinearGradient>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: look.colors.page },
    grow: { flexGrow: 1 },
    bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingBottom: 10 },
    barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
    barTexts: { flex: 1, marginHorizontal: 4 },
    statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
    dot: { width: 7, height: 7, borderRadius: 3.5, marginRight: 6 },
    statusText: { flexShrink: 1 },
    list: { padding: 14 },
    // 48 high, as are the chips' touch areas; each chip is drawn about 32 high inside.
    replies: { height: 48 },
    repliesRow: { alignItems: 'center', paddingHorizontal: 14, gap: 8 },
    repliesFade: {
      position: 'absolute',
      right: 0,
      top: 0,
      bottom: 0,
      width: 56,
      alignItems: 'flex-end',
      justifyContent: 'center',
      paddingRight: 4,
    },
    chipReach: { height: 48, justifyContent: 'center' },
    chip: {
      backgroundColor: look.colors.brandTint,
      borderRadius: AppRadius.pill,
      paddingHorizontal: 14,
      paddingVertical: 8,
    },
    menu: {
      position: 'absolute',
      right: 8,
      backgroundColor: look.colors.white,
      borderRadius: AppRadius.menu,
      paddingVertical: 6,
      ...shadowStyle(AppShadow.card),
    },
    menuItem: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      minHeight: 48,
      paddingHorizontal: 16,
    },
  }),
);
