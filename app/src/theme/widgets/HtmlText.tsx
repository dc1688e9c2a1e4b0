// A short HTML text (regulations, help pages) drawn with native text: paragraphs, headings,
// lists, bold, italic, underline and line breaks. Everything else shows as its plain text;
// scripts, styles and the like are dropped. No HTML ever reaches a web view or the page.
import type { ChildNode, Element } from 'domhandler';
import { parseDocument } from 'htmlparser2';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { usePalette } from '../contrast';

/**
 * Skipped together with everything inside them, by `inline` and `blocks` alike. An element that
 * none of these tables names still has its children drawn.
 */
const DROPPED = new Set(['script', 'style', 'head', 'title', 'iframe', 'object', 'noscript']);
const BLOCKS = new Set(['p', 'div', 'section', 'article', 'header', 'footer', 'blockquote']);
/**
 * Factors for the base font size: with 16, an h1 is drawn at 25.6 and an h5 at 16, which only the
 * bold type and the margins then set apart from the text.
 */
const HEADINGS: Readonly<Record<string, number>> = {
  h1: 1.6,
  h2: 1.4,
  h3: 1.25,
  h4: 1.1,
  h5: 1,
  h6: 1,
};
const INLINE_STYLE: Readonly<Record<string, TextStyle>> = {
  b: { fontWeight: 'bold' },
  strong: { fontWeight: 'bold' },
  i: { fontStyle: 'italic' },
  em: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
};

/**
 * The parser gives script and style elements node types of their own, so testing for 'tag' alone
 * would not cover every element.
 */
function isElement(node: ChildNode): node is Element {
  return node.type === 'tag' || node.type === 'script' || node.type === 'style';
}

/**
 * Looks at direct children only: `<span><p>x</p></span>` makes the span a block, but a `<p>` one
 * inline element deeper does not.
 */
function hasBlock(nodes: ChildNode[]): boolean {
  return nodes.some(
    (n) =>
      isElement(n) &&
      (BLOCKS.has(n.name) ||
        n.name in HEADINGS ||
        n.name === 'ul' ||
        n.name === 'ol' ||
        n.name === 'li'),
  );
}

/** Whitespace runs of HTML text collapse to one blank. */
const collapse = (text: string) => text.replace(/\s+/g, ' ');

/**
 * Nested Text takes over the style of the Text around it, so `<b><i>x</i></b>` comes out bold and
 * italic without merging styles here. An element without an entry in the style table adds nothing
 * to its children's look.
 */
function inline(nodes: ChildNode[], key: string): ReactNode[] {
  return nodes.map((node, i) => {
    const k = `${key}.${i}`;
    if (node.type === 'text') return collapse(node.data);
    if (!isElement(node) || DROPPED.has(node.name)) return null;
    if (node.name === 'br') return '\n';
    const style = INLINE_STYLE[node.name];
    return (
      <Text key={k} style={style}>
        {inline(node.children, k)}
      </Text>
    );
  });
}

/**
 * Collects neighbouring inline nodes in `run` and turns them into one Text as soon as a block
 * starts, which keeps the source order: `a <b>b</b><p>c</p>` gives a Text "a b", then a View for
 * the paragraph. Size and colour are handed down the recursion because a View passes no text style
 * on to the Text inside it.
 */
function blocks(nodes: ChildNode[], key: string, fontSize: number, color: string): ReactNode[] {
  const out: ReactNode[] = [];
  let run: ChildNode[] = [];
  const flush = () => {
    // The `r` keeps a run's key, such as `h.r0`, apart from the key of a block, such as `h.0`.
    const content = inline(run, `${key}.r${out.length}`);
    // Blank text between two blocks, such as the line break after `</p>`, draws nothing; a lone
    // `<br>` counts as visible.
    const visible = run.some((n) => n.type !== 'text' || n.data.trim() !== '');
    if (visible) {
      out.push(
        <Text key={`${key}.r${out.length}`} style={[styles.text, { fontSize, color }]}>
          {content}
        </Text>,
      );
    }
    run = [];
  };
  nodes.forEach((node, i) => {
    const k = `${key}.${i}`;
    if (!isElement(node)) {
      if (node.type === 'text') run.push(node);
      return;
    }
    if (DROPPED.has(node.name)) return;
    const scale = HEADINGS[node.name];
    if (scale !== undefined) {
      flush();
      out.push(
        <Text key={k} style={[styles.text, styles.heading, { fontSize: fontSize * scale, color }]}>
          {inline(node.children, k)}
        </Text>,
      );
    } else if (node.name === 'ul' || node.name === 'ol') {
      flush();
      // Only the `li` children are kept, so white space between them takes no number in an ordered
      // list.
      const items = node.children.filter((c): c is Element => isElement(c) && c.name === 'li');
      out.push(
        <View key={k} style={styles.list}>
          {items.map((item, n) => (
            <View key={`${k}.${n}`} style={styles.item}>
              <Text style={[styles.text, { fontSize, color }]}>
                {node.name === 'ol' ? `${n + 1}.` : '\u2022'}
              </Text>
              <View style={styles.itemBody}>
                {blocks(item.children, `${k}.${n}`, fontSize, color)}
              </View>
            </View>
          ))}
        </View>,
      );
    } else if (BLOCKS.has(node.name) || node.name === 'li' || hasBlock(node.children)) {
      flush();
      out.push(
        <View key={k} style={styles.block}>
          {blocks(node.children, k, fontSize, color)}
        </View>,
      );
    } else {
      run.push(node);
    }
  });
  // Inline nodes after the last block, or a text without any block, are still waiting in `run`.
  flush();
  return out;
}

export function HtmlText({ html, baseFontSize = 16 }: { html: string; baseFontSize?: number }) {
  const document = parseDocument(html);
  const { text } = usePalette();
  return <View testID="html-text">{blocks(document.children, 'h', baseFontSize, text)}</View>;
}

const styles = StyleSheet.create({
  text: { lineHeight: undefined },
  heading: { fontWeight: 'bold', marginTop: 8, marginBottom: 4 },
  block: { marginVertical: 4 },
  list: { marginVertical: 4 },
  item: { flexDirection: 'row', marginVertical: 2 },
  itemBody: { flex: 1, marginLeft: 8 },
});
