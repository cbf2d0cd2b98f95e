/*
 * Checks how HTML becomes native text, links and headings. Each test renders a piece of HTML and
 * reads the result back from the tree, mostly as one string per block through the helpers below.
 * The parser is loaded once before the tests, because a view drawn earlier would not have it yet.
 * Links go to a fake URL launcher, which records the address instead of opening it and is reset
 * before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { urlLauncher, urlLauncherFake } from '../../../test/fakes/url_launcher';
import { Providers } from '../../../test/render';
import { darkAppThemData, defaultAppThemeData } from '../../Theme/style';
import { HtmlView, loadHtmlParser } from '../html_view';

// Jest moves this call above the imports, so the factory has to fetch the fake with require. The
// view and the test then share one fake and see the same calls.
jest.mock('../../platform/url_launcher', () => require('../../../test/fakes/url_launcher'));

// The parser's code loads on first use; here it is in before any view is drawn.
beforeAll(() => loadHtmlParser());
beforeEach(() => urlLauncherFake.reset());

function show(html: string, scheme: 'light' | 'dark' = 'light') {
  return render(
    <Providers scheme={scheme}>
      <HtmlView html={html} testID="html" />
    </Providers>,
  );
}

type Node = ReturnType<typeof screen.getByTestId>;

/** The outer text elements of the view, one per paragraph, heading and list marker. */
function outerTexts(): Node[] {
  // Bold words and links are texts nested in a paragraph's text. Climbing the parents filters them
  // out, so a paragraph counts once. Native elements have a string as their type, which is why the
  // comparison is with 'Text'.
  const inText = (n: Node): boolean => {
    for (let p = n.parent; p; p = p.parent) if ((p.type as unknown) === 'Text') return true;
    return false;
  };
  return screen.getByTestId('html').findAll((n) => (n.type as unknown) === 'Text' && !inText(n));
}
/**
 * Joins nested runs in reading order, whatever their styling: "open ", "bold " and "both" become
 * "open bold both".
 */
function flatten(n: Node | string): string {
  return typeof n === 'string' ? n : n.children.map(flatten).join('');
}
const blockTexts = (): string[] => outerTexts().map(flatten);

describe('HtmlView', () => {
  // In the nested list each marker is a block of its own, so an item gives two strings, and the
  // inner numbering starts at 1 between the outer bullets. In the malformed row the unclosed tags
  // end with the paragraph, and "rest" forms a separate block.
  test.each([
    ['a script', '<p>before</p><script>globalThis.hacked = true</script><p>after</p>', ['before', 'after']],
    ['an onerror attribute', '<p>x<img src="nothing" onerror="globalThis.hacked = true">y</p>', ['xy']],
    ['a javascript: link', '<p><a href="javascript:globalThis.hacked = true">tap</a></p>', ['tap']],
    ['nested lists', '<ul><li>one<ol><li>a</li><li>b</li></ol></li><li>two</li></ul>', ['•', 'one', '1.', 'a', '2.', 'b', '•', 'two']],
    ['entities', '<p>&lt;b&gt;not bold&lt;/b&gt; &amp; &#8377;5</p>', ['<b>not bold</b> & ₹5']],
    ['malformed HTML', '<p>open <b>bold <i>both</p>rest', ['open bold both', 'rest']],
  ])('%s', (_name, html, texts) => {
    show(html);
    expect(blockTexts()).toEqual(texts);
    // The scripts in the rows would set this global if they ran, so undefined shows that none did.
    expect((globalThis as { hacked?: boolean }).hacked).toBeUndefined();
    // Nothing of the markup is shown as text.
    expect(screen.queryByText(/<script|onerror|javascript:/)).toBeNull();
  });

  test('the text is at the large size of 18, bold and italic are styled and headings are headers', () => {
    show('<h2>Who we are</h2><p>Plain <b>bold</b> <i>italic</i></p>');
    const [heading, paragraph] = outerTexts();
    expect(StyleSheet.flatten(paragraph?.props.style).fontSize).toBe(18);
    // Only the relation to the body size is fixed, which leaves the heading size free to change.
    expect(StyleSheet.flatten(heading?.props.style).fontSize).toBeGreaterThan(18);
    expect(StyleSheet.flatten(screen.getByText('bold').props.style).fontWeight).toBe('700');
    expect(StyleSheet.flatten(screen.getByText('italic').props.style).fontStyle).toBe('italic');
    expect(screen.getByRole('header', { name: 'Who we are' })).toBeTruthy();
  });

  test.each(['light', 'dark'] as const)("a safe link opens through the URL launcher, in the %s theme's colours", (scheme) => {
    // The expected colours come from the theme itself, so a change of palette needs no change
    // here.
    const theme = scheme === 'light' ? defaultAppThemeData() : darkAppThemData();
    // The link also carries an onclick attribute; pressing it must lead to the launcher with the
    // href and nothing else.
    show('<p>Write to <a href="mailto:drivers@zentaro.example" onclick="x()">us</a></p>', scheme);
    const link = screen.getByRole('link', { name: 'us' });
    const style = StyleSheet.flatten(link.props.style);
    expect(style.color).toBe(theme.colors.primary);
    expect(style.textDecorationLine).toBe('underline');
    expect(StyleSheet.flatten(outerTexts()[0]?.props.style).color).toBe(theme.colors.onSurface);
    fireEvent.press(link);
    expect(urlLauncher.launch).toHaveBeenCalledWith('mailto:drivers@zentaro.example');
  });

  test('a link without a safe address is no link', () => {
    // Neither scheme yields a link. The words stay readable, as the "tap" row above shows, but
    // have no link role and so nothing to press.
    show('<p><a href="javascript:alert(1)">one</a> <a href="data:text/html,x">two</a></p>');
    expect(screen.queryAllByRole('link')).toEqual([]);
  });
});
