// The about and terms screens: the logo, the page's title and its HTML, loaded once on opening.
import React, { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { judgeAnswer } from '../../beanmodel/answer';
import { AboutUsMain } from '../../beanmodel/about_us';
import { DrawerTitleBar } from '../../Components/drawer_title_bar';
import { HtmlView, kLargeFontSize, loadHtmlParser } from '../../Components/html_view';
import { DrawerScaffold } from '../../Components/drawer_scaffold';
import { useScreenRequests } from '../../Components/use_screen_requests';
import { t, type TextKey, useLocalizations } from '../../Locale/locales';
import { debugLog } from '../../networking/debug_log';
import { useAppTheme } from '../../Theme/style';
import { textOf } from '../../util/text';
import { APP_ICON } from '../../Components/app_logo';

const PREFIX = 'resp - ';

export interface ContentPageProps {
  titleKey: Extract<TextKey, 'aboutUs' | 'tnc'>;
  /** The page's address ("appaboutus" or "appterms"). */
  uri: () => string;
  testID: string;
}

interface Page {
  title: string;
  description: string;
}

/** `getWislist`: the page once; any failure leaves the logo alone on the screen. */
function usePage(uri: () => string): Page | null {
  const requests = useScreenRequests();
  const [page, setPage] = useState<Page | null>(null);
  useEffect(() => {
    // The parser's code comes while the page is fetched; a failed load is logged where it is used.
    loadHtmlParser().catch(() => undefined);
    void (async () => {
      const res = await requests.send(PREFIX, (client) => client.get(uri()));
      if (!res) return;
      debugLog(PREFIX, res.body);
      const answer = judgeAnswer(res, AboutUsMain.fromJson);
      if (answer.kind === 'badData') return debugLog(PREFIX, answer.error);
      if (answer.kind === 'httpStatus') return;
      debugLog(PREFIX, answer.record.toString());
      if (answer.kind !== 'ok') return;
      const { title, description } = answer.record.data;
      // Absent members show as nothing rather than "null".
      setPage({
        title: title === undefined || title === null ? '' : textOf(title),
        description: description === undefined || description === null ? '' : textOf(description),
      });
    })();
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return page;
}

function ContentPageState({ titleKey, uri, testID }: ContentPageProps): React.JSX.Element {
  const l = useLocalizations();
  const theme = useAppTheme();
  const page = usePage(uri);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID={testID}>
      <DrawerTitleBar title={t(l, titleKey)} testID={`${testID}-title`} />
      {/* Focusable, so the page can be scrolled from the keyboard when it holds no link. */}
      <ScrollView style={styles.fill} contentContainerStyle={styles.list} bounces alwaysBounceVertical tabIndex={0}>
        <Image source={APP_ICON} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors accessible={false} alt="" />
        <Text
          accessibilityRole="header"
          style={[styles.pageTitle, { color: theme.colors.primary, fontFamily: theme.fonts.titleMedium.fontFamily }]}
          testID={`${testID}-page-title`}
        >
          {page?.title ?? ''}
        </Text>
        <View style={styles.gap} />
        {page ? <HtmlView html={page.description} fontSize={kLargeFontSize} testID={`${testID}-html`} /> : null}
      </ScrollView>
    </View>
  );
}

export function ContentPage(props: ContentPageProps): React.JSX.Element {
  return (
    <DrawerScaffold>
      <ContentPageState {...props} />
    </DrawerScaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 20, paddingBottom: 20 },
  logo: { height: 280, width: '100%' },
  pageTitle: { fontSize: 16, fontWeight: '500' },
  gap: { height: 20 },
});
