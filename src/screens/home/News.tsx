import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNavigation, useRouteParams } from '../../app/navigation/hooks';
import { useScreen } from '../../app/screen/useScreen';
import { colors } from '../../core/theme';
import { BusyIndicator } from '../../components/BusyIndicator';
import { NavBar } from '../../components/NavBar';
import { HtmlView } from '../../platform/htmlView';
import { fetchInfoDetail } from '../../service/info';

export default function News() {
  const navigation = useNavigation();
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
    <View style={styles.root}>
      <NavBar title={page.title} leftImageSource="back" leftItemFunc={() => navigation.goBack()} />
      {screen.isShowHUD ? (
        <BusyIndicator visible />
      ) : (
        <HtmlView html={page.html} style={styles.body} />
      )}
      {screen.dialogView}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
});
