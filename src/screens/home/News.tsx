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
  const { request, dialog } = screen;
  const [page, setPage] = useState({ html: '', title: '' });

  useEffect(() => {
    void (async () => {
      const outcome = await request(fetchInfoDetail(id ?? ''));
      if (!outcome) return;
      if (outcome.kind === 'ok') setPage({ html: outcome.data.content, title: outcome.data.title });
      else dialog.showOutcome(outcome);
    })();
  }, [id, request, dialog]);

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
