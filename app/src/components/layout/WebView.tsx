import { useMemo, useState } from 'react';
import { View } from 'react-native';

import { scaledSheet } from '../../core/scaledSheet';

import { mergeTheHTMLString, reportedHeight } from './html';
import { IsolatedHtmlView } from './IsolatedHtmlView';

export interface WebViewProps {
  /** A backend HTML fragment. */
  content?: string | null;
}

/** Backend HTML inside a screen's own scrolling content, as high as the page reported once it was ready. */
export function WebView({ content }: WebViewProps) {
  // Measured once: pictures that load later do not resize the view.
  const [height, setHeight] = useState(0);
  const html = useMemo(() => (content ? mergeTheHTMLString(content) : ''), [content]);
  if (!content) return null;

  const handleMessage = (message: unknown) => {
    const reported = reportedHeight(message);
    if (reported === null) return;
    setHeight((current) => (current === 0 ? reported + 2 : current));
  };

  return (
    <View style={{ height }} testID="html-content">
      <IsolatedHtmlView
        html={html}
        onMessage={handleMessage}
        scrollEnabled={false}
        style={styles.page}
        testID="html-frame"
      />
    </View>
  );
}

const styles = scaledSheet({
  page: { flex: 1, backgroundColor: 'transparent' },
});
