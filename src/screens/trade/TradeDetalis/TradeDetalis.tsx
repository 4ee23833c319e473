/*
 * Shows one trade order in detail and carries out what the user may do with it: complain, upload a
 * payment screenshot, pay, or finish the trade. The order loaded by id sits in one state object,
 * and that object together with the chosen tab decides which lines, pictures and buttons appear.
 * Requests go through the screen's call, and an action stops when call gives back no outcome.
 * After a payment or a finished trade a message comes first; its button then reports a tab number
 * to the opener and goes back.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useModalBack } from '../../../core/backBar';
import { useNavigation, useRouteParams } from '../../../app/navigation/hooks';
import { ScreenFrame } from '../../../app/screen/ScreenFrame';
import { useScreen } from '../../../app/screen/useScreen';
import { ScreenConfig } from '../../../core/ScreenConfig';
import { PICTURE_TOO_LARGE } from '../../../core/texts';
import { colors, fontSizes, spacing } from '../../../core/theme';
import { pickPicture } from '../../../app/pickPicture';
import { TopTabBar } from '../../../components/TopTabBar';
import { imageSource, remoteSource } from '../../../resources';
import {
  complainOrder,
  fetchOrderDetail,
  fetchOwnOrders,
  finishOrder,
  payOrder,
  readOrderDetail,
  type OrderDetail,
} from '../../../service/orders';
import { UploadType, uploadPicture } from '../../../service/upload';
import { ComplaintDialog, type ComplaintDialogHandle } from './ComplaintDialog';
import {
  bottomButtons,
  confirmStep,
  sectionOf,
  sectionTitles,
  showsScreenshot,
  showsUpload,
} from './TradeDetalis.logic';
import { dialogName } from '../../../core/dialogName';

/**
 * parent is the opener's handle: it tells which tab is shown there and can replace the trading
 * rows. callBack is run on the way out. Both are reached through ?. so the screen tolerates being
 * opened without them.
 */
export default function TradeDetalis() {
  const navigation = useNavigation();
  const { orderId, parent, callBack } = useRouteParams<'TradeDetalis'>();
  const screen = useScreen();
  const { alive, dialog, call } = screen;
  const complaint = useRef<ComplaintDialogHandle>(null);

  // Index of the chosen tab in the bar. The same number goes to sectionOf, showsUpload and
  // showsScreenshot, so its meaning must stay in step with the order of sectionTitles.
  const [showType, setShowType] = useState(0);
  // The first render reads fields of data before any answer has come, so the state starts from
  // readOrderDetail(undefined) instead of being nullable. The arrow function makes React build
  // that value once, not on each render.
  const [data, setData] = useState<OrderDetail>(() => readOrderDetail(undefined));
  const [isShowTransPhotoPrever, setIsShowTransPhotoPrever] = useState(false);
  // Back closes the full-screen picture, as the phone's back key does.
  useModalBack(isShowTransPhotoPrever, () => setIsShowTransPhotoPrever(false));
  const id = orderId ?? '';

  // Runs on mount and again when the id or call changes identity. A call that was a new function
  // on each render would reload the order after every setData, without end.
  useEffect(() => {
    void (async () => {
      const outcome = await call(fetchOrderDetail(id));
      // Without an outcome both the tab and the data stay as they were, so a failed reload does
      // not blank an order already on screen.
      if (!outcome) return;
      setShowType(0);
      setData(outcome.data);
    })();
  }, [call, id]);

  // Picking and uploading only put the uploaded picture's reference into data.transferShortcut.
  // The order itself learns of it later, when _pay sends that field.
  const _imagePicker = async () => {
    const picked = await pickPicture({ quality: 0.75, allowsEditing: true });
    // The picker is not run through call, so alive() has to be asked here: the user can spend any
    // time in the picker, and no upload should start for a screen that is gone. A cancelled pick
    // has no uri and ends here too.
    if (!picked?.uri || !alive()) return;
    const outcome = await call(uploadPicture(picked.uri, UploadType.paymentShot), {
      failedText: PICTURE_TOO_LARGE,
    });
    if (!outcome) return;
    // Merges into the state as it is when the upload ends. Spreading the data captured at the
    // press would undo a change made to it meanwhile.
    setData((current) => ({ ...current, transferShortcut: outcome.data }));
  };

  // Runs callBack before goBack, so the opener is told while this screen is still on the stack.
  // The number is 3 after finishing, 2 after paying, and undefined for a plain way back.
  const leave = useCallback(
    (reportedTab?: number) => {
      callBack?.(reportedTab);
      navigation.goBack();
    },
    [callBack, navigation],
  );

  // Unlike paying and finishing, a complaint does not leave the screen: the message gets no
  // follow-up action and the order shown stays the same.
  const _complain = async (reason: string) => {
    const outcome = await call(complainOrder(id, reason));
    if (!outcome) return;
    dialog.message('投诉成功');
  };

  const _finish = async () => {
    const outcome = await call(finishOrder(id));
    if (!outcome) return;
    // The message goes up before the list is fetched again, so the user does not wait for that
    // second request. Leaving hangs on the button, not on the fetch below.
    dialog.message('交易完成，请前往已完成订单中进行评价', '确认', () => leave(3));
    // The list behind shows the trades under way: it gets them fresh at once.
    const trading = await call(fetchOwnOrders('trading'), { busy: false });
    // The trade is already finished at this point. If the refresh brings nothing, the opener
    // merely keeps its old rows.
    if (!trading) return;
    parent?.setTradingRows(trading.data);
  };

  // Sends the screenshot reference held by the render in which the button was pressed. _pay does
  // not look at whether there is one; the choice between asking for a picture and paying is made
  // by confirmStep.
  const _pay = async () => {
    const outcome = await call(payOrder(id, data.transferShortcut));
    if (!outcome) return;
    dialog.message('支付成功', '确定', () => leave(2));
  };

  // 0 is the complaint button and 1 the confirm button. What confirm means depends on the order
  // and on the opener's tab, so one button covers finishing, paying and going back.
  const _bottomBtnAction = (button: 0 | 1) => {
    if (button === 0) {
      complaint.current?._show((reason) => void _complain(reason));
      return;
    }
    // The opener's tab is asked for at the press rather than remembered from the start. Without a
    // parent confirmStep receives undefined for it.
    switch (confirmStep(data, parent?.topBtnType())) {
      case 'nothing':
        return;
      case 'finish':
        return void _finish();
      case 'askForScreenshot':
        return dialog.message('请上传付款截图');
      case 'pay':
        return void _pay();
      case 'back':
        return leave();
    }
  };

  // Derived on each render instead of being kept in state, so a new tab or a freshly uploaded
  // screenshot shows without a second value to keep in step.
  const section = sectionOf(showType, data);
  const buttons = bottomButtons(data);

  // A section whose qrImage is undefined gets no QR row at all. Line labels serve as React keys,
  // so they must be unique within a section. A buttons value other than 'none' and 'both' leaves
  // the complaint button alone, at full width.
  return (
    <ScreenFrame title="交易详情" screen={screen}>
      <View style={styles.head}>
        <Image
          source={data.headImage ? remoteSource(data.headImage) : imageSource('headphoto')}
          style={styles.headImage}
        />
        <Text style={styles.sellerName} numberOfLines={1}>
          {data.sellerName}
        </Text>
      </View>
      <TopTabBar topTitle={sectionTitles(data.isSeller)} btnAction={setShowType} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View style={styles.section}>
          {section.lines.map((line) => (
            <Text key={line.label} style={styles.line} numberOfLines={1}>
              <Text style={styles.label}>{line.label}</Text>
              {line.value}
            </Text>
          ))}
          {section.qrImage !== undefined ? (
            <View style={styles.qrRow}>
              <Text style={[styles.line, styles.label]}>二维码：</Text>
              {/* A way the seller has not bound has no picture: no empty box stands for one. */}
              {section.qrImage !== '' ? (
                <Image
                  source={remoteSource(section.qrImage)}
                  style={styles.qr}
                  resizeMode="contain"
                  accessibilityLabel="收款二维码"
                />
              ) : null}
            </View>
          ) : null}
        </View>
        {showsUpload(showType, data) ? (
          <View style={styles.block}>
            <Text style={styles.blockTitle}>上传截图</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="上传截图"
              disabled={screen.disable}
              onPress={() => void _imagePicker()}
            >
              <Image source={imageSource('tj')} style={styles.addImage} />
            </Pressable>
          </View>
        ) : null}
        {showsScreenshot(showType, data) ? (
          <View style={styles.block}>
            <Text style={styles.blockTitle}>转账截图</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="转账截图"
              disabled={screen.disable}
              onPress={() => setIsShowTransPhotoPrever(true)}
            >
              <Image
                source={remoteSource(data.transferShortcut)}
                style={styles.shot}
                resizeMode="cover"
              />
            </Pressable>
          </View>
        ) : null}
      </ScrollView>
      {buttons !== 'none' ? (
        <View style={styles.bottomBar}>
          <Pressable
            accessibilityRole="button"
            disabled={screen.disable}
            style={[styles.bottomButton, styles.complain]}
            onPress={() => _bottomBtnAction(0)}
          >
            <Text style={styles.complainText}>投诉</Text>
          </Pressable>
          {buttons === 'both' ? (
            <Pressable
              accessibilityRole="button"
              disabled={screen.disable}
              style={[styles.bottomButton, styles.confirm]}
              onPress={() => _bottomBtnAction(1)}
            >
              <Text style={styles.confirmText}>确认</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <Modal
        visible={isShowTransPhotoPrever}
        transparent
        animationType="fade"
        onRequestClose={() => setIsShowTransPhotoPrever(false)}
        {...dialogName('转账截图')}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭截图"
          style={styles.preview}
          onPress={() => setIsShowTransPhotoPrever(false)}
        >
          <Image
            source={remoteSource(data.transferShortcut)}
            style={styles.previewImage}
            resizeMode="contain"
          />
        </Pressable>
      </Modal>
      <ComplaintDialog ref={complaint} />
    </ScreenFrame>
  );
}

/**
 * scroll takes the height left over, which keeps the 50-high bottom bar at the lower edge however
 * short the order is. The head image's radius of 32 is half its 64 side, which makes it round.
 */
const styles = StyleSheet.create({
  head: { alignItems: 'center', paddingVertical: 16, backgroundColor: colors.white },
  headImage: { width: 64, height: 64, borderRadius: 32, backgroundColor: colors.line },
  sellerName: {
    marginTop: spacing.small,
    fontSize: fontSizes.large,
    color: colors.text,
    maxWidth: ScreenConfig.WIDTH - 40,
  },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: spacing.large },
  section: {
    marginTop: spacing.gap,
    paddingHorizontal: spacing.large,
    paddingVertical: spacing.medium,
    backgroundColor: colors.white,
  },
  line: { fontSize: fontSizes.body, lineHeight: 32, color: colors.text },
  label: { color: colors.grey },
  qrRow: { flexDirection: 'row', alignItems: 'flex-start' },
  qr: { width: 150, height: 150, marginTop: spacing.small, backgroundColor: colors.line },
  block: {
    marginTop: spacing.gap,
    paddingHorizontal: spacing.large,
    paddingVertical: spacing.medium,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  blockTitle: { fontSize: fontSizes.body, color: colors.text },
  addImage: { width: 80, height: 80 },
  shot: { width: 80, height: 80, backgroundColor: colors.line },
  bottomBar: { flexDirection: 'row', height: 50 },
  bottomButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  complain: {
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ddd',
  },
  confirm: { backgroundColor: colors.accent },
  complainText: { fontSize: fontSizes.button, color: colors.text },
  confirmText: { fontSize: fontSizes.button, color: colors.onAccent },
  preview: {
    flex: 1,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewImage: { width: ScreenConfig.WIDTH, height: ScreenConfig.HEIGHT },
});
