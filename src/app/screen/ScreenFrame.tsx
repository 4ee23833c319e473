import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BusyIndicator } from '../../components/BusyIndicator';
import { NavBar } from '../../components/NavBar';
import { useBackBarAction } from '../../core/backBar';
import { useScreenTitle } from '../../core/barTitles';
import { colors } from '../../core/theme';
import { useNavigation } from '../navigation/hooks';

export interface ScreenFrameProps {
  /** The bar's title, also the screen's name for the page title and screen readers. */
  title: string;
  /**
   * What the bar's back item (and with it the browser's Back) does: by default it goes back;
   * null for a bar without one.
   */
  onBack?: (() => void) | null;
  /** The skeleton of the screen (`useScreen`), whose busy indicator and dialog the frame draws. */
  screen?: { isShowHUD: boolean; dialogView: ReactElement };
  /** Whether the busy indicator shows; by default while one of the screen's busy requests runs. */
  busy?: boolean;
  /** The page's colour. */
  background?: string;
  /** Drawn first, beneath the bar and the content (a form's keyboard layer). */
  under?: ReactNode;
  children?: ReactNode;
}

/**
 * The frame of a pushed screen: its page, the navigation bar with the back item, the content,
 * then the busy indicator and the dialog above it.
 */
export function ScreenFrame({
  title,
  onBack,
  screen,
  busy = screen?.isShowHUD ?? false,
  background = colors.background,
  under,
  children,
}: ScreenFrameProps) {
  const navigation = useNavigation();
  const back = onBack === undefined ? navigation.goBack : (onBack ?? undefined);
  useBackBarAction(back);
  useScreenTitle(title);
  return (
    <View style={[styles.page, { backgroundColor: background }]}>
      {under}
      <NavBar title={title} leftImageSource={back ? 'back' : undefined} leftItemFunc={back} />
      {children}
      <BusyIndicator visible={busy} />
      {screen?.dialogView}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
