import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNavigation, useRouteParams } from '../../app/navigation/hooks';
import { colors } from '../../app/theme';
import { AlertDialog, type AlertDialogHandle } from '../../components/AlertDialog';
import { BusyIndicator } from '../../components/BusyIndicator';
import { NavBar } from '../../components/NavBar';
import { HtmlView } from '../../platform/htmlView';
import { fetchInfoDetail } from '../../service/info';
import { SERVER_ERROR } from './Home.logic';

interface NewsState {
  html: string;
  title: string;
  isShowHUD: boolean;
}

export default function News() {
  const navigation = useNavigation();
  const { id } = useRouteParams<'News'>();
  const dialog = useRef<AlertDialogHandle>(null);
  const [state, setState] = useState<NewsState>({ html: '', title: '', isShowHUD: false });

  useEffect(() => {
    let mounted = true;
    const load = async () => {
      setState((s) => ({ ...s, isShowHUD: true }));
      const outcome = await fetchInfoDetail(id ?? '');
      if (!mounted) return;
      if (outcome.kind === 'ok') {
        setState({ isShowHUD: false, html: outcome.data.content, title: outcome.data.title });
        return;
      }
      setState((s) => ({ ...s, isShowHUD: false }));
      dialog.current?._show(0, outcome.kind === 'refused' ? outcome.msg : SERVER_ERROR, '确认');
    };
    void load();
    return () => {
      mounted = false;
    };
  }, [id]);

  return (
    <View style={styles.root}>
      <NavBar title={state.title} leftImageSource="back" leftItemFunc={() => navigation.goBack()} />
      {state.isShowHUD ? (
        <BusyIndicator visible />
      ) : (
        <HtmlView html={state.html} style={styles.body} />
      )}
      <AlertDialog ref={dialog} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
});
