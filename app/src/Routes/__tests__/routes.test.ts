/*
 * Holds the route names and the screens together: the route table's keys must equal the names
 * listed as having screens, whatever their order, and hasScreen must agree with that list for each
 * name, with or without a screen.
 */
import { PageRoutes } from '../routes';
import { ROUTE_NAMES, ROUTES_WITH_SCREENS, hasScreen } from '../route_names';

jest.mock('../../platform/push', () => require('../../../test/fakes/push'));

describe('route names', () => {
  test('the route table holds exactly the routes that have screens', () => {
    expect(Object.keys(new PageRoutes().routes).sort()).toEqual([...ROUTES_WITH_SCREENS].sort());
  });

  test.each(ROUTE_NAMES.map((r) => [r, (ROUTES_WITH_SCREENS as readonly string[]).includes(r)] as const))(
    '%s has a screen: %s',
    (route, expected) => {
      expect(hasScreen(route)).toBe(expected);
    },
  );

  test('seventeen names, "/langnew" last', () => {
    expect(ROUTE_NAMES).toHaveLength(17);
    expect(ROUTE_NAMES.at(-1)).toBe('/langnew');
  });
});
