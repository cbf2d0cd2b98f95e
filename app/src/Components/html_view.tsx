// The backend's HTML shown as formatted text: the safe blocks of util/safe_html drawn with Text
// and View. Nothing of the HTML becomes markup or code; a link opens through the URL launcher.
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';
import { useStartAlign } from '../Locale/locales';
import { debugLog } from '../networking/debug_log';
import { urlLauncher } from '../platform/url_launcher';
import { type AppTheme, useAppTheme } from '../Theme/style';
import type * as SafeHtml from '../util/safe_html';
import type { HeadingLevel, HtmlBlock, InlineRun } from '../util/safe_html';

/** The "large" size of the text scale (CSS's absolute size next to the 16 of body text). */
export const kLargeFontSize = 18;

/**
 * Factors on the view's base font size. At the default 18, level 1 gives 28.8, drawn as 29, level
 * 5 equals the body text and level 6 is smaller than it.
 */
const HEADING_SCALE: Readonly<Record<HeadingLevel, number>> = { 1: 1.6, 2: 1.4, 3: 1.25, 4: 1.1, 5: 1, 6: 0.9 };

/**
 * The settings shared by all blocks of one view, handed down through nested lists and quotes so
 * that these keep the same font size and alignment.
 */
interface Look {
  theme: AppTheme;
  fontSize: number;
  align: 'left' | 'right';
}

/**
 * Sets only what differs from the surrounding text. The runs are nested inside a block's Text, so
 * size, font and base colour are inherited from there.
 */
function runStyle(run: InlineRun, look: Look): TextStyle {
  const style: TextStyle = {};
  if (run.bold) style.fontWeight = '700';
  if (run.italic) style.fontStyle = 'italic';
  // A link is underlined even when its run is not marked so.
  const underline = run.underline || run.href !== undefined;
  if (underline) style.textDecorationLine = 'underline';
  if (run.href !== undefined) style.color = look.theme.colors.primary;
  return style;
}

function StyledRuns({ runs, look }: { runs: readonly InlineRun[]; look: Look }): React.JSX.Element {
  return (
    <>
      {runs.map((run, i) => {
        const style = runStyle(run, look);
        // Taken into a constant so that the check below also narrows its type inside the onPress
        // closure.
        const { href } = run;
        if (href === undefined) {
          return (
            <Text key={i} style={style}>
              {run.text}
            </Text>
          );
        }
        return (
          <Text key={i} style={style} accessibilityRole="link" onPress={() => void urlLauncher.launch(href)}>
            {run.text}
          </Text>
        );
      })}
    </>
  );
}

function Block({ block, look }: { block: HtmlBlock; look: Look }): React.JSX.Element {
  const { theme, fontSize, align } = look;
  // The base style for paragraphs, headings and list markers. The line height follows the font
  // size: 18 × 1.45 = 26.1, rounded to 26.
  const text: TextStyle = {
    fontSize,
    lineHeight: Math.round(fontSize * 1.45),
    color: theme.colors.onSurface,
    fontFamily: theme.fonts.bodyLarge.fontFamily,
    textAlign: align,
  };
  switch (block.kind) {
    case 'paragraph':
      return (
        <Text style={[text, styles.gap]}>
          <StyledRuns runs={block.runs} look={look} />
        </Text>
      );
    case 'heading': {
      // Rounded before the line height is derived from it: level 2 at 18 gives 25.2, so 25, and
      // then 25 × 1.3 = 32.5, so 33.
      const size = Math.round(fontSize * HEADING_SCALE[block.level]);
      return (
        <Text accessibilityRole="header" style={[text, styles.gap, { fontSize: size, lineHeight: Math.round(size * 1.3) }]}>
          <StyledRuns runs={block.runs} look={look} />
        </Text>
      );
    }
    // Items hold blocks of their own, so Block and Blocks call each other to any depth. Numbering
    // starts at 1 in each ordered list, nested ones included. The marker is hidden from screen
    // readers.
    case 'list':
      return (
        <View style={styles.gap} role="list">
          {block.items.map((item, i) => (
            <View key={i} style={styles.item} role="listitem">
              <Text style={[text, styles.marker]} importantForAccessibility="no" accessibilityElementsHidden>
                {block.ordered ? `${i + 1}.` : '•'}
              </Text>
              <View style={styles.fill}>
                <Blocks blocks={item} look={look} />
              </View>
            </View>
          ))}
        </View>
      );
    case 'quote':
      return (
        <View style={[styles.gap, styles.quote, { borderColor: theme.colors.onSurfaceVariant }]}>
          <Blocks blocks={block.blocks} look={look} />
        </View>
      );
    case 'rule':
      return <View style={[styles.gap, styles.rule, { backgroundColor: theme.colors.onSurfaceVariant }]} />;
  }
}

/**
 * Index keys suffice because blocks and runs are drawn from the parsed result and hold no state of
 * their own.
 */
function Blocks({ blocks, look }: { blocks: readonly HtmlBlock[]; look: Look }): React.JSX.Element {
  return (
    <>
      {blocks.map((b, i) => (
        <Block key={i} block={b} look={look} />
      ))}
    </>
  );
}

export interface HtmlViewProps {
  html: string;
  fontSize?: number;
  testID?: string;
}

/**
 * Shared by all views: parser is the loaded module, which a render can read at once, and loading
 * is the import that simultaneous callers wait on together.
 */
let parser: typeof SafeHtml | null = null;
let loading: Promise<typeof SafeHtml> | null = null;

/** The HTML parser is a chunk of its own: only the content pages need it. A failed load is tried again at the next call. */
export function loadHtmlParser(): Promise<typeof SafeHtml> {
  loading ??= import('../util/safe_html').then(
    (m) => (parser = m),
    (e: unknown) => {
      // Without this reset, ??= would keep handing out the rejected promise. The error is thrown
      // on so that the present callers still see the failure.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The blocks of `html`, or null while the parser loads. */
function useHtmlBlocks(html: string): readonly HtmlBlock[] | null {
  // Starts true when an earlier view has loaded the parser, so the content appears in the first
  // render.
  const [ready, setReady] = useState(parser !== null);
  useEffect(() => {
    if (ready) return;
    // Cleared on unmount, so a load that finishes later sets no state. A failed load is only
    // logged, and the view stays empty.
    let live = true;
    loadHtmlParser().then(
      () => live && setReady(true),
      (e: unknown) => debugLog('html - ', e),
    );
    return () => {
      live = false;
    };
  }, [ready]);
  // The parser is assigned before the promise resolves, so it is present once ready is true.
  // Parsing is repeated only when html or ready changes, not on a change of theme or font size.
  return useMemo(() => (ready && parser ? parser.htmlBlocks(html) : null), [ready, html]);
}

/** Formatted HTML: paragraphs, headings, bold, italic, underline, lists, quotes, rules and links. */
export function HtmlView({ html, fontSize = kLargeFontSize, testID }: HtmlViewProps): React.JSX.Element {
  const theme = useAppTheme();
  const align = useStartAlign();
  const blocks = useHtmlBlocks(html);
  // Keeps the same object between renders until the theme, size or alignment changes.
  const look = useMemo<Look>(() => ({ theme, fontSize, align }), [theme, fontSize, align]);
  return <View testID={testID}>{blocks ? <Blocks blocks={blocks} look={look} /> : null}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gap: { marginBottom: 10 },
  item: { flexDirection: 'row', alignItems: 'flex-start' },
  marker: { minWidth: 28, paddingEnd: 6, marginBottom: 0 },
  quote: { borderStartWidth: 3, paddingStart: 12 },
  rule: { height: 1, alignSelf: 'stretch' },
});
