// A chat message drawn as a bubble, and the composer under the conversation.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useValue } from '@/core/state/observable';
import { makeStyles, useLook } from '@/core/style/look';
import { AppRadius, shadowStyle, withAlpha, type AppPalette } from '@/core/style/theme';
import { clock } from '@/core/text/format';
import { NO_FOCUS_RING, useFieldFocus } from '@/core/ui';

import type { ChatMsg } from './chat_message';
import type { ChatSync } from './chat_sync';

const FAILED_MARK = '#FFD5D5';

/**
 * "store" has no entry because senderLabel settles it before the lookup; a role missing here ends
 * up as "System".
 */
const ROLE_LABEL: Record<string, string> = { customer: 'Customer', delivery: 'Delivery partner', admin: 'Support' };

// Roles come from the server: look them up as own keys only, so "constructor"
// or "toString" is just an unknown role and not Object's prototype.
export function byRole<T>(table: Record<string, T>, role: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, role) ? table[role] : undefined;
}

/** The sender line of someone else's bubble. */
export function senderLabel(m: ChatMsg, shopName: string): string {
  // The shop speaks under one name, so the sender's own name is ignored for this role. An empty
  // shop name also falls to "Shop", which ?? would let through.
  if (m.senderRole === 'store') return shopName || 'Shop';
  const base = byRole(ROLE_LABEL, m.senderRole) ?? 'System';
  // A name of blanks counts as no name and leaves no dangling dot: " Arjun " with role "delivery"
  // gives "Delivery partner • Arjun", "  " gives "Delivery partner".
  const name = m.senderName.trim();
  return name ? `${base} • ${name}` : base;
}

/**
 * Customer, store and unknown roles share the brand colour; only delivery and admin stand apart.
 */
function roleColour(role: string, c: AppPalette): string {
  if (role === 'delivery') return c.info;
  if (role === 'admin') return c.warning;
  return c.brand;
}

/**
 * Picks one of four drawings by the first test that holds: a system pill, someone else's bubble,
 * one's own bubble, or one's own bubble wrapped in a retry button. All four carry the same
 * `chat-msg-<id>` testID, so a message can be found whatever its state.
 */
export function Bubble({ msg, sync, maxWidth }: { msg: ChatMsg; sync: ChatSync; maxWidth: number }) {
  const look = useLook();
  const styles = useStyles();

  const time = msg.createdAt ? clock(msg.createdAt) : '';
  // Tested before ownership, so a system message is a pill without sender or time whatever its
  // senderId.
  if (msg.senderRole === 'system') {
    return (
      <View style={[styles.system, { maxWidth }]} testID={`chat-msg-${msg.id}`}>
        <Text style={look.text(11.5, 600, look.colors.muted, { textAlign: 'center' })}>{msg.body}</Text>
      </View>
    );
  }
  // Ownership is asked of the sync and not read from the role. Only this side gets a sender line;
  // one's own bubbles get a delivery mark instead.
  if (!sync.isMine(msg)) {
    return (
      <View style={[styles.theirs, { maxWidth }]} testID={`chat-msg-${msg.id}`}>
        <Text testID={`chat-msg-${msg.id}-sender`} style={look.text(11, 800, roleColour(msg.senderRole, look.colors))}>
          {senderLabel(msg, sync.shopName)}
        </Text>
        <Text style={look.text(14.5, 500, look.colors.ink, { lineHeight: 19.6 })}>{msg.body}</Text>
        <Text style={[look.text(10, 500, look.colors.muted), styles.time]}>{time}</Text>
      </View>
    );
  }
  // The order decides when flags overlap: pending hides failed, and failed hides read. isRead is
  // therefore asked only about a message that is neither waiting nor refused.
  const mark: { icon: 'schedule' | 'error' | 'done-all' | 'done'; color: string; label: string } = msg.pending
    ? { icon: 'schedule', color: withAlpha(look.colors.white, 0.8), label: 'sending' }
    : msg.failed
      ? { icon: 'error', color: FAILED_MARK, label: 'failed' }
      : sync.isRead(msg)
        ? { icon: 'done-all', color: withAlpha(look.colors.white, 0.8), label: 'read' }
        : { icon: 'done', color: withAlpha(look.colors.white, 0.8), label: 'sent' };
  // Built once and placed in either wrapper below, so a failed message looks the same as a sent
  // one apart from its mark and the retry line.
  const bubble = (
    <LinearGradient
      colors={look.brandGradient.colors}
      start={look.brandGradient.start}
      end={look.brandGradient.end}
      style={[styles.mine, { maxWidth }]}
    >
      <Text style={look.text(14.5, 500, look.colors.white, { lineHeight: 19.6 })}>{msg.body}</Text>
      <View style={styles.meta}>
        <Text style={look.text(10, 500, look.onBrandText(0.85))}>{time}</Text>
        <MaterialIcons
          testID={`chat-msg-${msg.id}-mark`}
          accessibilityLabel={mark.label}
          name={mark.icon}
          size={13}
          color={mark.color}
        />
      </View>
    </LinearGradient>
  );
  if (!msg.failed) {
    return (
      <View style={styles.mineRow} testID={`chat-msg-${msg.id}`}>
        {bubble}
      </View>
    );
  }
  // The whole row is the retry target, not just the line of text. It is disabled while the sync is
  // sending, so a tap cannot start a retry on top of a running send.
  return (
    <Pressable
      testID={`chat-msg-${msg.id}`}
      accessibilityRole="button"
      onPress={() => void sync.retry(msg)}
      disabled={sync.sending}
      style={styles.mineRow}
    >
      {bubble}
      <View style={styles.failedLine}>
        <MaterialIcons name="refresh" size={14} color={look.colors.danger} />
        <Text style={look.text(11.5, 700, look.colors.danger)}>Not sent. Tap to retry</Text>
      </View>
    </Pressable>
  );
}

/** The other side's "is typing" line, drawn as their bubble. */
export function TypingBubble({ names, maxWidth }: { names: readonly string[]; maxWidth: number }) {
  // Names are joined as given, without removing duplicates, and at least one is expected: an empty
  // list would leave a bare "is typing…".
  const look = useLook();
  const styles = useStyles();

  return (
    <View style={[styles.theirs, styles.typing, { maxWidth }]} testID="chat-typing">
      <Text style={look.text(11.5, 500, look.colors.textSecondary, { fontStyle: 'italic' })}>
        {`${names.join(', ')} is typing…`}
      </Text>
    </View>
  );
}

// The field grows with its text from one line to five, then scrolls. An unseen
// copy of the text, wrapped at the field's width, measures it: the web's text
// area keeps its height by itself, and its content size never shrinks.
const LINE = 20;
/**
 * Used both as the input's vertical padding and in composerHeight, which adds it twice; the two
 * must stay equal or the last line is cut or left with a gap.
 */
const FIELD_PAD = 10;
/** The composer field's height for text drawn this tall, lines `line` high (the font scale moves both): one to five lines. */
export function composerHeight(textHeight: number, line: number): number {
  // Rounding absorbs fractional layout: a text 59.6 high with 20-high lines is 2.98, so 3 lines
  // and a field of 80. A height of 0 still counts as one line (40), and seven lines stop at five
  // (120). `line` must be above zero, as it is the divisor.
  const lines = Math.min(5, Math.max(1, Math.round(textHeight / line)));
  return lines * line + 2 * FIELD_PAD;
}

/**
 * The text lives in sync.composer, not here: a keystroke goes to onComposerChanged and comes back
 * through useValue. Local state holds only the two measurements behind the field's height.
 */
export function Composer({ sync, bottom }: { sync: ChatSync; bottom: number }) {
  const look = useLook();
  const styles = useStyles();

  const text = useValue(sync.composer);
  // Governs the send button alone; the field stays editable while the chat loads or a send runs.
  const enabled = sync.loaded && !sync.sending;
  const focus = useFieldFocus();
  // Both measurements start at one unscaled line, so the field is 40 high until the first layout
  // reports arrive.
  const [textHeight, setTextHeight] = useState(LINE);
  const [line, setLine] = useState(LINE);
  // An emptied field (sent) shrinks back at once, before it measures again.
  const height = composerHeight(text === '' ? line : textHeight, line);
  // The first unseen text reports the wrapped height of everything typed, the second the height of
  // a single line at the current font scale. With lines measured at 28 and a text of 84 the field
  // becomes 3 × 28 + 20 = 104. A line reported as 0 falls back to LINE, which keeps the division
  // valid.
  return (
    <View style={[styles.composer, { paddingBottom: 8 + bottom }]}>
      <View style={[styles.inputBox, focus.border]}>
        <Text
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          pointerEvents="none"
          onLayout={(e) => setTextHeight(e.nativeEvent.layout.height)}
          style={[look.text(14.5, 500, look.colors.ink, { lineHeight: LINE }), styles.measure]}
        >
          {/* A last line that ends in a line break still takes its line. */}
          {`${text}\u200b`}
        </Text>
        <Text
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          pointerEvents="none"
          onLayout={(e) => setLine(e.nativeEvent.layout.height || LINE)}
          style={[look.text(14.5, 500, look.colors.ink, { lineHeight: LINE }), styles.measure]}
        >
          {'\u200b'}
        </Text>
        <TextInput
          testID="chat-input"
          value={text}
          onChangeText={(t) => sync.onComposerChanged(t)}
          onEndEditing={() => sync.stopTyping()}
          onFocus={focus.onFocus}
          onBlur={() => {
            // The input takes one blur handler, so the focus hook's must be called from here or
            // the focused border would stay.
            focus.onBlur();
            // Ending the edit calls this as well, so leaving the field may run it twice in a row.
            sync.stopTyping();
          }}
          placeholder="Message…"
          placeholderTextColor={look.colors.muted}
          autoCapitalize="sentences"
          multiline
          numberOfLines={1}
          maxLength={1000}
          style={[look.text(14.5, 500, look.colors.ink, { lineHeight: LINE }), styles.input, NO_FOCUS_RING, { height }]}
        />
      </View>
      <Pressable
        testID="chat-send"
        accessibilityRole="button"
        accessibilityLabel="Send"
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={() => void sync.send()}
        style={{ opacity: enabled ? 1 : 0.6 }}
      >
        <LinearGradient
          colors={look.brandGradient.colors}
          start={look.brandGradient.start}
          end={look.brandGradient.end}
          style={styles.send}
        >
          <MaterialIcons name="send" size={22} color={look.colors.white} />
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * Made once at load because its colour does not depend on the look, unlike the brand glow used
 * inside makeStyles.
 */
const faint = shadowStyle([{ color: 'rgba(16, 24, 40, 0.031)', x: 0, y: 4, blur: 10 }]);

/**
 * Some values here depend on each other. `measure` is inset by 16 on both sides to match the box's
 * horizontal padding, so the unseen copy wraps at the field's width. The box is at least 48 high,
 * the size of the send button, and centres a one-line field of 40. As the box grows, flex-end
 * keeps the button at the bottom.
 */
const useStyles = makeStyles((look) =>
  StyleSheet.create({
    system: {
      alignSelf: 'center',
      backgroundColor: look.colors.fieldFill,
      borderRadius: AppRadius.pill,
      paddingHorizontal: 12,
      paddingVertical: 6,
      marginVertical: 6,
    },
    typing: { paddingVertical: 10 },
    theirs: {
      alignSelf: 'flex-start',
      backgroundColor: look.colors.fieldFill,
      borderTopLeftRadius: 18,
      borderTopRightRadius: 18,
      borderBottomRightRadius: 18,
      borderBottomLeftRadius: 4,
      paddingHorizontal: 12,
      paddingVertical: 8,
      marginVertical: 4,
      ...faint,
    },
    mineRow: { alignSelf: 'flex-end', alignItems: 'flex-end', marginVertical: 4 },
    mine: {
      borderTopLeftRadius: 18,
      borderTopRightRadius: 18,
      borderBottomLeftRadius: 18,
      borderBottomRightRadius: 4,
      paddingHorizontal: 12,
      paddingVertical: 8,
      ...shadowStyle(look.brandGlow),
    },
    meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, marginTop: 3 },
    time: { marginTop: 3 },
    failedLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
    composer: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      gap: 8,
      backgroundColor: look.colors.white,
      borderTopWidth: 1,
      borderTopColor: look.colors.line,
      paddingHorizontal: 12,
      paddingTop: 8,
    },
    inputBox: {
      flex: 1,
      minHeight: 48,
      justifyContent: 'center',
      backgroundColor: look.colors.fieldFill,
      borderRadius: 24,
      paddingHorizontal: 16,
    },
    input: { paddingVertical: FIELD_PAD, borderWidth: 0 },
    measure: { position: 'absolute', left: 16, right: 16, top: 0, opacity: 0 },
    send: {
      width: 48,
      height: 48,
      borderRadius: 24,
      alignItems: 'center',
      justifyContent: 'center',
      ...shadowStyle(look.brandGlow),
    },
  }),
);
