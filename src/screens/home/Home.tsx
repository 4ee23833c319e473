/*
 * Draws the home tab as one sectioned list: a banner with a scan button and a grid of entries form
 * its header, and the announcements are its rows. The paging hook holds the rows and the refresh
 * and footer flags; the screen gives it the loader, its alive flag and the dialog's message
 * function, and asks for the first page when it is mounted. Pulling down asks for the first page
 * again, and reaching the end asks for the next one. Presses lead either to another screen or to
 * the message dialog, which is drawn beside the list.
 */
import { useEffect, useMemo } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { useNavigation } from '../../app/navigation/hooks';
import { usePagedList } from '../../app/screen/usePagedList';
import { useScreen } from '../../app/screen/useScreen';
import { ScreenConfig } from '../../core/ScreenConfig';
import { colors, fontSizes, spacing } from '../../core/theme';
import { BannerView } from '../../components/BannerView';
import { LoadMoreFooter } from '../../components/LoadMoreFooter';
import { formatDateTime } from '../../format';
import { RefreshSectionList } from '../../platform/refreshList';
import { imageSource, remoteSource } from '../../resources';
import { fetchAnnouncements, type Announcement } from '../../service/info';
import { BANNER_SLIDES, HOME_ENTRIES, type HomeEntry } from './Home.logic';

/**
 * The key serves twice: it identifies the section for the list, and it is the text drawn in the
 * section header.
 */
interface HomeSection {
  key: string;
  data: Announcement[];
}

export default function Home() {
  const navigation = useNavigation();
  const { alive, dialog, dialogView } = useScreen();
  // The dialog's message function is handed over as the way to report a failed load, so this
  // screen has no error branch of its own.
  const list = usePagedList(fetchAnnouncements, alive, dialog.message);
  // Taken out of the list object so that the effect below depends on this one function. The effect
  // runs again whenever the function's identity changes, so it must stay the same between renders
  // or the first page would be loaded repeatedly.
  const { _refreshList } = list;
  // Keeps the same sections array until the rows change, so a render caused by something else,
  // such as the dialog, does not hand the list new data.
  const sections = useMemo<HomeSection[]>(
    () => [{ key: '公告', data: list.state.rows }],
    [list.state.rows],
  );

  useEffect(() => {
    void _refreshList();
  }, [_refreshList]);

  const _scan = () => navigation.navigate('QrScan');

  // An entry's action has one of two shapes, told apart by its kind: a message has a text to show,
  // and the other has a route to open.
  const _entryPress = (entry: HomeEntry) => {
    if (entry.action.kind === 'message') dialog.message(entry.action.text);
    else navigation.navigate(entry.action.route);
  };

  // Opens the News screen for this announcement; it gets just the id and pageType 0, not the row's
  // other data.
  const _openNews = (row: Announcement) => {
    navigation.navigate('News', { pageType: 0, id: row.id });
  };

  // The scan button comes after the banner and is positioned absolutely, so it lies on top of it.
  // Each grid row takes its key from its first entry's title, so a row must not be empty:
  // HOME_ENTRIES needs at least four entries, and any past the sixth are not drawn.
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
        {ENTRY_ROWS.map((row) => (
          <View key={row[0].title} style={styles.gridRow}>
            {row.map((entry) => (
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
                  <Text style={styles.entryTitle} numberOfLines={1}>
                    {entry.title}
                  </Text>
                </ImageBackground>
              </Pressable>
            ))}
          </View>
        ))}
      </View>
    </View>
  );

  // The row key joins id and index, so an id that turns up on two pages still gives unique keys:
  // id 7 at positions 0 and 3 becomes 7-0 and 7-3. A row without a bannerImg gets no source and
  // shows the image's background colour. The threshold of 0.1 asks for more when a tenth of the
  // visible height is left below: 60 points on a list 600 high.
  return (
    <View style={styles.root}>
      <RefreshSectionList<Announcement, HomeSection>
        testID="home-list"
        sections={sections}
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
              source={item.bannerImg ? remoteSource(item.bannerImg) : undefined}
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
        ListFooterComponent={list.footerShown ? <LoadMoreFooter /> : null}
        stickySectionHeadersEnabled={false}
        refreshing={list.state.isRefresh}
        onRefresh={() => void _refreshList()}
        onEndReached={() => void list._loadMore()}
        onEndReachedThreshold={0.1}
      />
      {dialogView}
    </View>
  );
}

/**
 * The 80 points held back are shared out as space around the three entries. At a width of 375 an
 * entry is about 98.3 wide, and the four equal gaps of a row are 20 each. The width is read once,
 * when the module loads, and this constant has to stand before the styles that use it.
 */
const ENTRY_WIDTH = (ScreenConfig.WIDTH - 80) / 3;
// Three entries a row whatever the width: rows are laid out as rows, not wrapped.
const ENTRY_ROWS = [HOME_ENTRIES.slice(0, 3), HOME_ENTRIES.slice(3, 6)];

/**
 * An entry's height follows from its width in the ratio 18 to 28, so about 98.3 wide gives about
 * 63.2 high. The image is stretched to that box.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  banner: { width: ScreenConfig.WIDTH, height: 165 },
  scan: { position: 'absolute', top: 10, right: 10, padding: spacing.tiny },
  scanImage: { width: 30, height: 30 },
  grid: { rowGap: 12, paddingVertical: 14 },
  gridRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  entry: {
    width: ENTRY_WIDTH,
    height: (ENTRY_WIDTH * 18) / 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryTitle: {
    color: colors.white,
    fontSize: fontSizes.body * ScreenConfig.REM,
    fontWeight: 'bold',
  },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  sectionBar: { width: 4, height: 18, backgroundColor: colors.accent, marginRight: spacing.small },
  sectionTitle: { fontSize: fontSizes.large, color: colors.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.medium,
    paddingVertical: spacing.gap,
  },
  rowImage: { width: 60, height: 60, backgroundColor: colors.accent },
  rowText: { flex: 1, marginLeft: spacing.medium, justifyContent: 'space-around', height: 60 },
  rowTitle: { fontSize: fontSizes.body, color: colors.text },
  rowTime: { fontSize: fontSizes.small, color: colors.grey },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#ddd',
    marginLeft: spacing.medium,
  },
});
