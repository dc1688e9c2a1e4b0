import { ScrollView, StyleSheet, View } from 'react-native';

import { CONTENT_MAX_WIDTH, useReadableWidth } from '../layout';
import { useSharedStyles } from '../styles';
import { EmptyFooter } from './EmptyFooter';
import { HtmlText } from './HtmlText';
import { ListHeaderBorder } from './ListHeaderBorder';

/** Turns a plain text whose paragraphs are parted by blank lines into one `<p>` per paragraph. */
export function helpHtml(text: string): string {
  // The HTML view joins lines as a browser would, so each paragraph needs its own element.
  return text
    .split(/\n\s*\n/)
    .map((paragraph) => `<p>${paragraph}</p>`)
    .join('');
}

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
