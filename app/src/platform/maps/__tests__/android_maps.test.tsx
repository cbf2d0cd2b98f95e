// The Android map view over a mocked react-native-maps: hued pins with info titles, the straight
// line, and the controller's camera and bounds moves on the native view.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { MapView } from '..';
import { appConfig } from '../../../config';
import type { SupportedLocale } from '../../../Locale/locales';
import { Providers } from '../../../../test/render';
import { pinColorForHue } from '../pin_color';
import type { MapController, MapViewProps } from '../types';

type Props = Record<string, unknown> & { children?: React.ReactNode };

/**
 * Jest hoists the mock factory above the imports and lets it refer to outer variables only when
 * their names start with "mock". The factory's components read these objects while rendering, by
 * which time they are initialised.
 */
const mockNative = { animateCamera: jest.fn(), fitToCoordinates: jest.fn() };
const mockDrawn: { markers: Props[]; lines: Props[] } = { markers: [], lines: [] };

// The factory may not use the imported React or View, so it fetches the real modules itself.
jest.mock('react-native-maps', () => {
  const R = jest.requireActual<typeof import('react')>('react');
  const { View: V } = jest.requireActual<typeof import('react-native')>('react-native');
  const MockMap = R.forwardRef<unknown, Props>(function MockMap(props, ref) {
    // Whatever ref the map view passes receives mockNative, so its camera and bounds calls land on
    // the two jest functions. React clears the ref again on unmount.
    R.useImperativeHandle(ref, () => mockNative);
    const { onMapReady } = props as { onMapReady?: () => void };
    // Effects run after the imperative handle is attached, so the ref is already usable when
    // readiness is reported.
    R.useEffect(() => onMapReady?.(), [onMapReady]);
    return R.createElement(V, { testID: 'native-map', children: props.children as React.ReactNode });
  });
  return {
    __esModule: true,
    default: MockMap,
    PROVIDER_GOOGLE: 'google',
    // Records the props and draws nothing. A second render would add a second entry, so the length
    // checks also catch redundant renders.
    Marker: (props: Props) => {
      mockDrawn.markers.push(props);
      return null;
    },
    Polyline: (props: Props) => {
      mockDrawn.lines.push(props);
      return null;
    },
  };
});

const camera = { latitude: 17.385, longitude: 78.4867, zoom: 12, bearing: 0, tilt: 0 };

/**
 * Renders one pin with a hue and title, one pin without either, and one line. Props in `over` are
 * spread last and replace these defaults.
 */
function mount(over: Partial<MapViewProps> = {}): { controller: () => MapController; unmount: () => void } {
  let controller: MapController | null = null;
  const r = render(
    <View>
      <MapView
        initialCamera={camera}
        markers={[
          { id: 'store', latitude: 17.385, longitude: 78.4867, hue: 120, title: 'Fresh Mart' },
          { id: 'me', latitude: 1, longitude: 2, onPress: () => {} },
        ]}
        polylines={[
          {
            id: 'route',
            points: [
              { latitude: 17.385, longitude: 78.4867 },
              { latitude: 1, longitude: 2 },
            ],
            color: '#176344',
            width: 4,
          },
        ]}
        onMapCreated={(c) => {
          controller = c;
        }}
        {...over}
      />
    </View>,
  );
  return {
    // Reads the variable at call time, because onMapCreated fills it in during the render. The
    // throw gives a clear failure if the callback never ran.
    controller: () => {
      if (!controller) throw new Error('map not created');
      return controller;
    },
    unmount: r.unmount,
  };
}

beforeEach(() => {
  mockNative.animateCamera.mockClear();
  mockNative.fitToCoordinates.mockClear();
  // Emptied in place: the mocked components push into these same arrays.
  mockDrawn.markers.length = 0;
  mockDrawn.lines.length = 0;
});

describe('android map view', () => {
  test('pins: the hue as a colour of that hue; the title as info window; red without a hue', () => {
    mount();
    const [store, me] = mockDrawn.markers;
    expect(store).toMatchObject({ identifier: 'store', pinColor: '#00fe00', title: 'Fresh Mart', accessibilityLabel: 'Fresh Mart' });
    // Anchors are fractions of the pin image measured from its top left: (0.5, 1) puts the bottom
    // tip on the coordinate, and (0.5, 0) opens the info window at the top centre.
    expect(store).toMatchObject({ anchor: { x: 0.5, y: 1 }, calloutAnchor: { x: 0.5, y: 0 }, draggable: false, flat: false, opacity: 1 });
    // Without a hue the pin gets the colour of hue 0, and without a title the id serves as the
    // accessibility label.
    expect(me).toMatchObject({ identifier: 'me', pinColor: '#fe0000', title: undefined, accessibilityLabel: 'me' });
  });

  test('the line: its points in order, colour, width, straight, butt caps, not tappable', () => {
    mount();
    expect(mockDrawn.lines).toHaveLength(1);
    expect(mockDrawn.lines[0]).toMatchObject({
      coordinates: [
        { latitude: 17.385, longitude: 78.4867 },
        { latitude: 1, longitude: 2 },
      ],
      strokeColor: '#176344',
      strokeWidth: 4,
      geodesic: false,
      lineCap: 'butt',
      tappable: false,
    });
  });

  test('bounds move: both corners with the padding on every side, animated', async () => {
    const m = mount();
    await act(() =>
      m.controller().animateToBounds({ southwest: { latitude: 1, longitude: 2 }, northeast: { latitude: 3, longitude: 4 } }, 70),
    );
    expect(mockNative.fitToCoordinates).toHaveBeenCalledWith(
      [
        { latitude: 1, longitude: 2 },
        { latitude: 3, longitude: 4 },
      ],
      { edgePadding: { top: 70, right: 70, bottom: 70, left: 70 }, animated: true },
    );
  });

  test('camera move: target, zoom, heading and pitch', async () => {
    const m = mount();
    await act(() => m.controller().animateCamera({ latitude: 5, longitude: 6, zoom: 15, bearing: 10, tilt: 20 }));
    // The app's bearing and tilt become the native heading and pitch; the duration is in
    // milliseconds.
    expect(mockNative.animateCamera).toHaveBeenCalledWith(
      { center: { latitude: 5, longitude: 6 }, zoom: 15, heading: 10, pitch: 20 },
      { duration: 500 },
    );
  });

  test('moves after the view has gone do nothing', async () => {
    const m = mount();
    // Taken before the unmount, as a caller would that still holds the controller when the screen
    // closes.
    const c = m.controller();
    m.unmount();
    await expect(c.animateCamera(camera)).resolves.toBeUndefined();
    await expect(
      c.animateToBounds({ southwest: { latitude: 1, longitude: 2 }, northeast: { latitude: 3, longitude: 4 } }, 70),
    ).resolves.toBeUndefined();
    expect(mockNative.animateCamera).not.toHaveBeenCalled();
    expect(mockNative.fitToCoordinates).not.toHaveBeenCalled();
  });

  test('a move the view refuses rejects', async () => {
    const m = mount();
    // The native call throws synchronously, yet the caller must see a rejected promise. The
    // replacement lasts for one call, so later tests get the plain mock back.
    mockNative.fitToCoordinates.mockImplementationOnce(() => {
      throw new Error('no layout yet');
    });
    await expect(
      m.controller().animateToBounds({ southwest: { latitude: 1, longitude: 2 }, northeast: { latitude: 3, longitude: 4 } }, 70),
    ).rejects.toThrow('no layout yet');
  });
});

describe('a build without the Google Maps key', () => {
  // Puts the real config getter back, so the faked missing key does not reach the next test.
  afterEach(() => jest.restoreAllMocks());

  test.each<[SupportedLocale, string]>([
    ['en', 'The map cannot be shown: this build has no Google Maps key.'],
    ['ar', 'لا يمكن عرض الخريطة: هذا الإصدار لا يحتوي على مفتاح خرائط Google.'],
    ['hi', 'मानचित्र नहीं दिखाया जा सकता: इस बिल्ड में Google Maps कुंजी नहीं है।'],
  ])("%s: the map area says that the key is missing, and Google's view is never made", (locale, text) => {
    // The value is a getter, hence the "get" spy; it must be in place before the render reads it.
    jest.spyOn(appConfig, 'hasGoogleMapsKey', 'get').mockReturnValue(false);
    const created = jest.fn();
    render(
      <Providers locale={locale}>
        <MapView testID="home-map" initialCamera={camera} markers={[{ id: 'me', latitude: 1, longitude: 2 }]} onMapCreated={created} />
      </Providers>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // The message keeps the testID given to the map, so a screen can find the map area in either
    // case.
    expect(screen.getByTestId('home-map')).toBeTruthy();
    expect(screen.queryByTestId('native-map')).toBeNull();
    expect(mockDrawn.markers).toHaveLength(0);
    // With no native view there is no readiness event, so callers must not count on receiving a
    // controller.
    expect(created).not.toHaveBeenCalled();
  });

  test("with the key, the same props draw Google's map", () => {
    render(
      <Providers>
        <MapView testID="home-map" initialCamera={camera} markers={[]} onMapCreated={() => {}} />
      </Providers>,
    );
    expect(screen.getByTestId('native-map')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('pin colours', () => {
  // Android reads a colour back to its hue as max/min of the channels do; the colour must give the hue back.
  const hueOf = (hex: string): number => {
    // Skips the "#" and reads two hex digits per channel: "#007ffe" gives 0, 127 and 254.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
    const max = Math.max(r, g, b);
    const d = max - Math.min(r, g, b);
    // Grey has no hue, and the divisions below would be by zero.
    if (d === 0) return 0;
    // The strongest channel picks the 120 degree sector and the other two give the offset. For 0,
    // 127, 254 blue leads: (0 - 127) / 254 + 4 = 3.5, which is 210 degrees.
    const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    // Red sectors can come out negative: "#fe007f" gives -0.5, so -30 degrees, which wraps to 330.
    return (h * 60 + 360) % 360;
  };
  test.each([
    [0, '#fe0000'],
    [120, '#00fe00'],
    [210, '#007ffe'],
    [30, '#fe7f00'],
    [240, '#0000fe'],
    [330, '#fe007f'],
    [360, '#fe0000'],
  ])('hue %d is %s and reads back as that hue', (hue, hex) => {
    expect(pinColorForHue(hue)).toBe(hex);
    // A peak of 254 halves to exactly 127, so the half steps survive the rounding to whole
    // channels; with 255 a hue of 30 would read back as about 30.1. Hue 360 shares its colour with
    // 0, hence the remainder.
    expect(hueOf(hex)).toBeCloseTo(hue % 360, 6);
  });
});
