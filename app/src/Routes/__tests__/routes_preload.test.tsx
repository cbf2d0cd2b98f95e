// The signed-in screens' chunk, replaced by stand-ins: a screen whose code was loaded beforehand is
// drawn in its first render, with no fallback frame before it.
import { render, screen } from '@testing-library/react-native';
import { PageRoutes, UNNAMED_SCREENS, preloadHomePage } from '../routes';

// Jest lifts this call above the imports, so the factory fetches Text itself instead of using an
// imported one.
jest.mock('../signed_in_screens', () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  const stand = (name: string) => () => <T testID={name}>{name}</T>;
  const names = [
    'ChooseLanguage',
    'ChooseLanguageNew',
    'HomePage',
    'TodayOrder',
    'TomorrowOrder',
    'OrderAcceptedPage',
    'OrderDeliveredPage',
    'OrderHistoryPage',
    'ItemInformation',
    'NewDeliveryPage',
    'SignatureView',
    'EditProfilePage',
    'AddToBank',
    'InsightPage',
    'WalletPage',
    'NotificationListPage',
    'ContactUsPage',
    'AboutUsPage',
    'TNCPage',
  ];
  // The result is keyed by export name; a screen left out of the list would come back undefined.
  return Object.fromEntries(names.map((n) => [n, stand(n)]));
});
jest.mock('../../platform/push', () => require('../../../test/fakes/push'));

// First: no test has loaded the chunk yet.
test('a screen not loaded before draws nothing until its code is in, then itself', async () => {
  const Today = UNNAMED_SCREENS.today_order;
  render(<Today />);
  // Checked straight after render, with no await, while the code is still on its way; findByTestId
  // below then waits for it.
  expect(screen.queryByTestId('TodayOrder')).toBeNull();
  expect(await screen.findByTestId('TodayOrder')).toBeTruthy();
});

test('the home screen loaded at start is drawn in its first render', async () => {
  await preloadHomePage();
  const Home = new PageRoutes().routes.home_page;
  render(<Home />);
  // getByTestId doesn't wait and throws when nothing matches, so a fallback frame in the first
  // render would fail here.
  expect(screen.getByTestId('HomePage')).toHaveTextContent('HomePage');
});

test('once the home screen is loaded, the lists it opens are drawn in their first render', async () => {
  await preloadHomePage();
  // The lists are not preloaded by name: loading the home screen has to be enough for all three.
  for (const [Screen, id] of [
    [UNNAMED_SCREENS.today_order, 'TodayOrder'],
    [UNNAMED_SCREENS.tomorrow_order, 'TomorrowOrder'],
    [new PageRoutes().routes.order_history, 'OrderHistoryPage'],
  ] as const) {
    const { unmount } = render(<Screen />);
    expect(screen.getByTestId(id)).toBeTruthy();
    // Removes the screen so that the next one is looked up in its own first render.
    unmount();
  }
});
