/*
 * Shows one news item: the id from the route is used to fetch the detail, whose title goes to the
 * frame and whose HTML goes to the web view.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useRouteParams } from '../../app/navigation/hooks';
import { ScreenFrame } from '../../app/screen/ScreenFrame';
import { useScreen } from '../../app/screen/useScreen';
import { colors } from '../../core/theme';
import { HtmlView } from '../../platform/htmlView';
import { fetchInfoDetail } from '../../service/info';

export default function News() {
  const { id } = useRouteParams<'News'>();
  const screen = useScreen();
  const { call } = screen;
  const [page, setPage] = useState({ html: '', title: '' });

  useEffect(() => {
    void (async () => {
      const outcome = await call(fetchInfoDetail(id ?? ''));
      // A falsy outcome leaves title and HTML empty, so after a failed load the page is drawn
      // blank beneath the message.
      if (outcome) setPage({ html: outcome.data.content, title: outcome.data.title });
    })();
  }, [id, call]);

  return (
    <ScreenFrame title={page.title} screen={screen} background={colors.white}>
      {/* The page shows once it has arrived; until then only the busy indicator. */}
      {screen.isShowHUD ? null : <HtmlView html={page.html} style={styles.body} />}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
