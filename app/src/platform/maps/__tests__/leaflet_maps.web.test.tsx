// The web map view on Leaflet in jsdom: hued divIcon pins with their titles, the route line, and
// the controller's bounds move as a fly with the padding, and nothing after the map is removed.
import '../../../../test/leaflet_svg';
import L from 'leaflet';
import { act } from 'react';
import { type Mounted, mount as mountDom } from '../../../../test/dom';
import { LeafletMapView as MapView } from '../leaflet_map';
import type { MapController } from '../types';

/**
 * Sits on the same point as the 'store' pin that mount() draws. The test of moves after removal
 * reuses it with the zoom raised from 12 to 15, so an ignored move would have been a real change
 * of camera.
 */
const camera = { latitude: 17.385, longitude: 78.4867, zoom: 12, bearing: 0, tilt: 0 };

/**
 * The map on the page now, shared between mount() and the clean-up. A test that unmounts it itself
 * must set this back to null, or afterEach would unmount the same tree a second time.
 */
let view: Mounted | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

async function mount(): Promise<{ container: HTMLElement; controller: MapController }> {
  // Set by onMapCreated.
  let controller = null as MapController | null;
  view = mountDom(
    <MapView
      testID="map"
      initialCamera={camera}
      markers={[
        { id: 'store', latitude: 17.385, longitude: 78.4867, hue: 120, title: 'Fresh Mart' },
        { id: 'me', latitude: 17.4401, longitude: 78.3489, onPress: () => {} },
      ]}
      polylines={[
        {
          id: 'route',
          points: [
            { latitude: 17.385, longitude: 78.4867 },
            { latitude: 17.4401, longitude: 78.3489 },
          ],
          color: '#176344',
          width: 4,
        },
      ]}
      onMapCreated={(c) => {
        controller = c;
      }}
    />,
  );
  // The map reaches the component's state through a ref, and only a later effect calls
  // onMapCreated. The empty async act lets that work finish before the controller is read.
  await act(async () => {});
  if (!controller) throw new Error('map not created');
  return { container: view.host, controller };
}

describe('leaflet map view', () => {
  test("the map's code brings Leaflet's style sheet into the page, once", async () => {
    const sheets = (): HTMLStyleElement[] =>
      Array.from(document.head.querySelectorAll('style')).filter((s) => s.textContent.includes('.leaflet-container'));
    // One sheet is there before any map is mounted, because importing leaflet_map already ran
    // addMapStyles().
    expect(sheets()).toHaveLength(1);
    await mount();
    // A fresh module registry runs the module's top level again. The count stays at one because
    // addMapStyles() looks for its element id in the document and keeps no flag in the module.
    jest.isolateModules(() => {
      require('../leaflet_map');
    });
    expect(sheets()).toHaveLength(1);
    expect(sheets()[0]!.textContent).toContain('.leaflet-control-attribution a');
  });

  test('pins carry their id, hue and title; the pin without a hue stays red', async () => {
    const { container } = await mount();
    const pins = Array.from(container.querySelectorAll('[data-testid="map-marker"]'));
    // The second marker has neither hue nor title, so its hue attribute falls back to '0' and its
    // label to the id.
    expect(pins.map((p) => [p.getAttribute('data-marker-id'), p.getAttribute('data-marker-hue'), p.getAttribute('aria-label')])).toEqual([
      ['store', '120', 'Fresh Mart'],
      ['me', '0', 'me'],
    ]);
    // Hue 120 gives h = 2 and x = 0, so sector 2 yields [0, 254, 0], which is 00fe00. A pin
    // without a hue skips that calculation and takes the literal ff0000, not fe0000.
    expect(pins[0]?.innerHTML).toContain('fill="#00fe00"');
    expect(pins[1]?.innerHTML).toContain('fill="#ff0000"');
  });

  test('the route line: colour, width and butt caps', async () => {
    const { container } = await mount();
    const line = container.querySelector('[data-polyline-id="route"]');
    expect(line).not.toBeNull();
    expect(line?.getAttribute('stroke')).toBe('#176344');
    expect(line?.getAttribute('stroke-width')).toBe('4');
    expect(line?.getAttribute('stroke-linecap')).toBe('butt');
  });

  test('bounds move: a fly to both corners with the padding on every side', async () => {
    // Spied on the prototype because the map instance is created inside the component; the real
    // method still runs, so the awaited move can end.
    const fit = jest.spyOn(L.Map.prototype, 'flyToBounds');
    try {
      const { controller } = await mount();
      await act(() =>
        controller.animateToBounds({ southwest: { latitude: 1, longitude: 2 }, northeast: { latitude: 3, longitude: 4 } }, 70),
      );
      expect(fit).toHaveBeenCalledTimes(1);
      const [box, options] = fit.mock.calls[0] ?? [];
      // toBBoxString() lists west, south, east, north, so longitude comes before latitude in each
      // pair.
      expect((box as L.LatLngBounds).toBBoxString()).toBe('2,1,4,3');
      expect(options).toMatchObject({ padding: [70, 70] });
    } finally {
      fit.mockRestore();
    }
  });

  test('once the map is removed, moves do nothing and resolve', async () => {
    const { controller } = await mount();
    view?.unmount();
    view = null;
    // The spies go in after the unmount, so the view that Leaflet sets while mounting isn't
    // counted.
    const leaflet = ['flyTo', 'flyToBounds', 'fitBounds', 'setView'].map((name) => jest.spyOn(L.Map.prototype, name as 'flyTo'));
    try {
      await expect(controller.animateCamera({ ...camera, zoom: 15 })).resolves.toBeUndefined();
      await expect(
        controller.animateToBounds({ southwest: { latitude: 1, longitude: 2 }, northeast: { latitude: 3, longitude: 4 } }, 70),
      ).resolves.toBeUndefined();
      for (const spy of leaflet) expect(spy).not.toHaveBeenCalled();
    } finally {
      for (const spy of leaflet) spy.mockRestore();
    }
  });
});
