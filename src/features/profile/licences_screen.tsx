import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { loadLicences, type LicenceEntry } from '@/core/app/licences';
import { describeError, log } from '@/core/app/log';
import { makeStyles, useLook } from '@/core/style/look';
import { withAlpha } from '@/core/style/theme';
import { plural } from '@/core/text/format';
import { AppCard, EmptyState, ErrorState, Spinner, TitleBar, useInsets, useMounted, useScrolledUnder } from '@/core/ui';

import { APP_NAME, APP_VERSION } from './app_info';
import { reflowLicence } from './licence_text';

const LOAD_FAILED = 'Could not load this licence. Tap to try again.';

type _Text = { state: 'loading' } | { state: 'shown'; text: string } | { state: 'failed' };
type _List = { state: 'loading' } | { state: 'shown'; entries: readonly LicenceEntry[] } | { state: 'failed' };

/** The open-source licences of what the build bundles; each text is read when opened. */
export function LicencesScreen({ close }: { close(result?: unknown): void }) {
  const look = useLook();
  const styles = useStyles();

  const insets = useInsets();
  const scrollUnder = useScrolledUnder();
  const [list, setList] = useState<_List>({ state: 'loading' });
  const [open, setOpen] = useState<string | null>(null);
  const [texts, setTexts] = useState<Record<string, _Text>>({});
  const loading = useRef(new Set<string>());
  const mounted = useMounted();

  // The list is its own module, fetched when the page opens (on the web it can fail offline).
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    loadLicences().then(
      (all) => {
        if (live) setList({ state: 'shown', entries: all });
      },
      (e: unknown) => {
        log(`licence list not read: ${describeError(e)}`);
        if (live) setList({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  const retryList = () => {
    setList({ state: 'loading' });
    setAttempt((n) => n + 1);
  };
  const entries = list.state === 'shown' ? list.entries : [];

  const load = async (entry: LicenceEntry) => {
    const name = entry.packageName;
    if (loading.current.has(name)) return;
    loading.current.add(name);
    setTexts((t) => ({ ...t, [name]: { state: 'loading' } }));
    let next: _Text;
    try {
      const text = await entry.load();
      next = { state: 'shown', text: typeof text === 'string' ? reflowLicence(text) : '' };
    } catch (e) {
      log(`licence text of ${name} not read: ${describeError(e)}`);
      next = { state: 'failed' };
    }
    loading.current.delete(name);
    if (mounted.current) setTexts((t) => ({ ...t, [name]: next }));
  };

  const toggle = (entry: LicenceEntry) => {
    const name = entry.packageName;
    if (open === name) {
      setOpen(null);
      return;
    }
    setOpen(name);
    const known = texts[name];
    if (!known || known.state === 'failed') void load(entry);
  };

  const renderEntry = ({ item: entry }: { item: LicenceEntry }) => {
    const name = entry.packageName;
    const expanded = open === name;
    const text = texts[name];
    return (
      <AppCard padding={0}>
        <Pressable
          testID={`licence-${name}`}
          accessibilityRole="button"
          accessibilityState={{ expanded }}
          onPress={() => toggle(entry)}
          android_ripple={{ color: withAlpha(look.colors.brand, 0.06) }}
          style={styles.entry}
        >
          <View style={styles.entryName}>
            <Text style={look.text(14.5, 700)}>{name}</Text>
            {entry.detail ? <Text style={look.type.bodySmall}>{entry.detail}</Text> : null}
          </View>
          <MaterialIcons name={expanded ? 'expand-less' : 'expand-more'} size={22} color={look.colors.muted} />
        </Pressable>
        {expanded ? (
          <View style={styles.body}>
            {!text || text.state === 'loading' ? (
              <Spinner size={18} testID={`licence-${name}-loading`} />
            ) : text.state === 'failed' ? (
              <Pressable testID={`licence-${name}-retry`} onPress={() => void load(entry)}>
                <Text style={look.text(13, 600, look.colors.danger)}>{LOAD_FAILED}</Text>
              </Pressable>
            ) : (
              <Text
                selectable
                testID={`licence-${name}-text`}
                style={look.text(12, 400, look.colors.textSecondary, { lineHeight: 18 })}
              >
                {text.text}
              </Text>
            )}
          </View>
        ) : null}
      </AppCard>
    );
  };

  return (
    <View style={styles.fill} testID="licences-screen">
      <TitleBar title="Licences" scrolled={scrollUnder.scrolled} onBack={() => close()} backTestID="licences-back" />
      <FlatList
        role="main"
        data={entries}
        keyExtractor={(e) => e.packageName}
        renderItem={renderEntry}
        extraData={[open, texts, list.state]}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={
          <View style={styles.app}>
            <Text style={look.text(17, 800)}>{APP_NAME}</Text>
            <Text style={look.text(13, 500, look.colors.muted)}>{APP_VERSION}</Text>
            {entries.length > 0 ? (
              <Text style={[look.type.bodySmall, styles.count]}>
                {`Built with ${plural(entries.length, 'open-source package', 'open-source packages')}`}
              </Text>
            ) : null}
          </View>
        }
        ListEmptyComponent={
          list.state === 'loading' ? (
            <Spinner size={24} testID="licences-loading" />
          ) : list.state === 'failed' ? (
            <ErrorState
              message="Check your connection and try again."
              onRetry={retryList}
              retryTestID="licences-retry"
            />
          ) : (
            <EmptyState icon="info-outline" title="No licences" message="This build lists no third-party licences." />
          )
        }
        keyboardShouldPersistTaps="handled"
        {...scrollUnder.scrollProps}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
      />
    </View>
  );
}

function Gap() {
  const styles = useStyles();

  return <View style={styles.gap} />;
}

const useStyles = makeStyles((look) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: look.colors.page },
    list: { padding: 16 },
    gap: { height: 12 },
    count: { marginTop: 4 },
    app: { alignItems: 'center', paddingTop: 12, paddingBottom: 24 },
    entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
    entryName: { flex: 1, gap: 2 },
    body: { paddingHorizontal: 16, paddingBottom: 16 },
  }),
);
