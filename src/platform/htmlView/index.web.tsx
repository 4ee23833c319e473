import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { htmlDocument } from './document';
import type { HtmlViewProps } from './types';

// No allow-scripts and no allow-same-origin: the content runs nothing and reaches nothing of
// the client; links may only open new tabs, outside the sandbox.
const SANDBOX = 'allow-popups allow-popups-to-escape-sandbox';

export function HtmlView({ html, style }: HtmlViewProps) {
  return (
    <View style={[styles.box, style]}>
      {createElement('iframe', {
        srcDoc: htmlDocument(html),
        sandbox: SANDBOX,
        referrerPolicy: 'no-referrer',
        title: 'content',
        style: { flex: 1, width: '100%', height: '100%', border: 0, display: 'block' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
