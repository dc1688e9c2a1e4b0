/*
 * Draws one HTML string as a scrolling screen: the border stays in place above the scroll view,
 * while the text and the footer move inside it. The padding and the readable width are set on the
 * content container, so they do not narrow the scroll view itself.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { CONTENT_MAX_WIDTH, useReadableWidth } from '../layout';
import { useSharedStyles } from '../styles';
import { EmptyFooter } from './EmptyFooter';
import { HtmlText } from './HtmlText';
import { ListHeaderBorder } from './ListHeaderBorder';

export { helpHtml } from './helpHtml';

/** A scrolling page of fixed help text (made by `helpHtml`) under the header's border. */
export function HelpPage({ html }: { html: string }) {
  const readable = useReadableWidth(CONTENT_MAX_WIDTH);
  const sharedStyles = useSharedStyles();
  return (
    <View style={sharedStyles.screen}>
      <ListHeaderBorder />
      <ScrollView contentContainerStyle={[styles.content, readable]}>
        <HtmlText html={html} baseFontSize={16} />
        <EmptyFooter />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 15 },
});
