// The help page in a browser. Its HTML view, with the parser behind it, comes as a script of its
// own when a help page is first drawn, so that the screens sharing these widgets (Today among
// them) do not fetch and run it at their start.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { keepFetching } from '../../platform/laterScript';
import { CONTENT_MAX_WIDTH, useReadableWidth } from '../layout';
import { useSharedStyles } from '../styles';
import { BusyOverlay } from './BusyOverlay';
import { EmptyFooter } from './EmptyFooter';
import type * as HtmlTextModule from './HtmlText';
import { ListHeaderBorder } from './ListHeaderBorder';

export { helpHtml } from './helpHtml';

/** A scrolling page of fixed help text (made by `helpHtml`) under the header's border. */
export function HelpPage({ html }: { html: string }) {
  const readable = useReadableWidth(CONTENT_MAX_WIDTH);
  const sharedStyles = useSharedStyles();
  const [view, setView] = useState<typeof HtmlTextModule | null>(null);
  useEffect(() => keepFetching(() => import('./HtmlText'), setView), []);
  return (
    <View style={sharedStyles.screen}>
      <ListHeaderBorder />
      {view === null ? (
        <BusyOverlay />
      ) : (
        <ScrollView contentContainerStyle={[styles.content, readable]}>
          <view.HtmlText html={html} baseFontSize={16} />
          <EmptyFooter />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 15 },
});
