/*
 * Shows the service's HTML in the phone's web view with scripts, storage and file access off. The
 * page text comes from htmlDocument, and load requests are answered by onShouldStartLoad.
 */
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { openUrl } from '../openUrl';
import { decideNavigation, htmlDocument } from './document';
import type { HtmlViewProps } from './types';

// Every request must reach our decision: the library itself would hand any address outside
// originWhitelist (any scheme) straight to the system.
const ALL_ORIGINS = ['*'];

/**
 * False keeps the address out of the view, both for a refused one and for a web link, which
 * openUrl takes instead. The answer is needed at once, so openUrl is not awaited and its failure
 * is dropped.
 */
function onShouldStartLoad(request: WebViewNavigation): boolean {
  const decision = decideNavigation(request.url);
  if (decision === 'openOutside') openUrl(request.url).catch(() => undefined);
  return decision === 'load';
}

export function HtmlView({ html, style }: HtmlViewProps) {
  return (
    <WebView
      style={style}
      source={{ html: htmlDocument(html), baseUrl: 'about:blank' }}
      originWhitelist={ALL_ORIGINS}
      onShouldStartLoadWithRequest={onShouldStartLoad}
      javaScriptEnabled={false}
      domStorageEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      mixedContentMode="never"
      thirdPartyCookiesEnabled={false}
      geolocationEnabled={false}
      startInLoadingState
    />
  );
}
