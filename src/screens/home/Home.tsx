import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { BUILT_ROUTES } from '../../app/navigation/builtRoutes';
import { useNavigation } from '../../app/navigation/hooks';
import { ScreenConfig } from '../../app/ScreenConfig';
import { colors } from '../../app/theme';
import { AlertDialog, type AlertDialogHandle } from '../../components/AlertDialog';
import { BannerView } from '../../components/BannerView';
import { LoadMoreFooter } from '../../components/LoadMoreFooter';
import { formatDateTime } from '../../format';
import { RefreshSectionList } from '../../platform/refreshList';
import { imageSource } from '../../resources';
import { fetchAnnouncements, type Announcement } from '../../service/info';
import {
  BANNER_SLIDES,
  HOME_ENTRIES,
  initialHomeState,
  loadMoreAnswered,
  refreshAnswered,
  showsLoadMoreFooter,
  startLoadMore,
  startRefresh,
  type HomeEntry,
  type HomeListState,
  type HomeSection,
} from './Home.logic';

export default function Home() {
  const navigation = useNavigation();
  const dialog = useRef<AlertDialogHandle>(null);
  const [list, setList] = useState<HomeListState>(initialHomeState);
  // The paging rules read the latest state, not the one of the last render.
  const listRef = useRef(list);
  const mounted = useRef(true);
  // A refresh replaces the rows; a page asked for before it would land after the new first page.
  const refreshes = useRef(0);

  const commit = useCallback((next: HomeListState) => {
    listRef.current = next;
    setList(next);
  }, []);

  const showMessage = useCallback((message: string | null) => {
    if (message !== null) dialog.current?._show(0, message, '确认');
  }, []);

  const _refreshList = useCallback(async () => {
    const step = startRefresh(listRef.current);
    if (step.pageNo === null) return;
    commit(step.state);
    refreshes.current += 1;
    const outcome = await fetchAnnouncements(step.pageNo);
    if (!mounted.current) return;
    const answered = refreshAnswered(listRef.current, outcome);
    commit(answered.state);
    showMessage(answered.message);
  }, [commit, showMessage]);

  const _loadMore = useCallback(async () => {
    const step = startLoadMore(listRef.current);
    commit(step.state);
    if (step.pageNo === null) return;
    const asked = refreshes.current;
    const outcome = await fetchAnnouncements(step.pageNo);
    if (!mounted.current || refreshes.current !== asked) return;
    const answered = loadMoreAnswered(listRef.current, step.pageNo, outcome);
    commit(answered.state);
    showMessage(answered.message);
  }, [commit, showMessage]);

  useEffect(() => {
    mounted.current = true;
    void _refreshList();
    return () => {
      mounted.current = false;
    };
  }, [_refreshList]);

  const _scan = () => {
    // The scanner opens nothing until its screen is part of the build.
    if (BUILT_ROUTES.has('QrScan')) navigation.navigate('QrScan');
  };

  const _entryPress = (entry: HomeEntry) => {
    if (entry.action.kind === 'message') dialog.current?._show(0, entry.action.text, '确认');
    else navigation.navigate(entry.action.route);
  };

  const _openNews = (row: Announcement) => {
    navigation.navigate('News', { pageType: 0, id: row.id });
  };

  const header = (
    <View>
      <View style={styles.banner}>
        <BannerView data={BANNER_SLIDES} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="扫一扫"
          style={styles.scan}
          onPress={_scan}
        >
          <Image source={imageSource('sys')} style={styles.scanImage} resizeMode="contain" />
        </Pressable>
      </View>
      <View style={styles.grid}>
        {HOME_ENTRIES.map((entry) => (
          <Pressable
            key={entry.title}
            accessibilityRole="button"
            onPress={() => _entryPress(entry)}
          >
            <ImageBackground
              source={imageSource(entry.image)}
              style={styles.entry}
              resizeMode="stretch"
            >
              <Text style={styles.entryTitle}>{entry.title}</Text>
            </ImageBackground>
          </Pressable>
        ))}
      </View>
    </View>
  );

  return (
    <View style={styles.root}>
      <RefreshSectionList<Announcement, HomeSection>
        testID="home-list"
        sections={list.data}
        keyExtractor={(row, index) => `${String(row.id)}-${index}`}
        ListHeaderComponent={header}
        renderSectionHeader={({ section }) => (
          <View style={styles.sectionHeader}>
            <View style={styles.sectionBar} />
            <Text style={styles.sectionTitle}>{section.key}</Text>
          </View>
        )}
        renderItem={({ item }) => (
          <Pressable accessibilityRole="button" style={styles.row} onPress={() => _openNews(item)}>
            <Image
              source={item.bannerImg ? { uri: item.bannerImg } : undefined}
              style={styles.rowImage}
            />
            <View style={styles.rowText}>
              <Text style={styles.rowTitle} numberOfLines={1} ellipsizeMode="tail">
                {item.title}
              </Text>
              <Text style={styles.rowTime}>{formatDateTime(item.createTime)}</Text>
            </View>
          </Pressable>
        )}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        ListFooterComponent={showsLoadMoreFooter(list) ? <LoadMoreFooter /> : null}
        stickySectionHeadersEnabled={false}
        refreshing={list.isRefresh}
        onRefresh={() => void _refreshList()}
        onEndReached={() => void _loadMore()}
        onEndReachedThreshold={0.1}
      />
      <AlertDialog ref={dialog} />
    </View>
  );
}

const ENTRY_WIDTH = (ScreenConfig.WIDTH - 80) / 3;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  banner: { width: ScreenConfig.WIDTH, height: 165 },
  scan: { position: 'absolute', top: 10, right: 10, padding: 4 },
  scanImage: { width: 30, height: 30 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    rowGap: 12,
    paddingVertical: 14,
  },
  entry: {
    width: ENTRY_WIDTH,
    height: (ENTRY_WIDTH * 18) / 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryTitle: { color: colors.white, fontSize: 15, fontWeight: 'bold' },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  sectionBar: { width: 4, height: 18, backgroundColor: colors.accent, marginRight: 8 },
  sectionTitle: { fontSize: 16, color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  rowImage: { width: 60, height: 60, backgroundColor: colors.accent },
  rowText: { flex: 1, marginLeft: 12, justifyContent: 'space-around', height: 60 },
  rowTitle: { fontSize: 15, color: colors.text },
  rowTime: { fontSize: 13, color: colors.grey },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#ddd', marginLeft: 12 },
});
