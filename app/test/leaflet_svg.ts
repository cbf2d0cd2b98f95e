// jsdom draws SVG but lacks createSVGRect, by which Leaflet decides whether it may draw vectors
// in SVG. Import this before Leaflet so that lines get an SVG path.
const proto = (globalThis as { SVGSVGElement?: { prototype: { createSVGRect?: () => unknown } } }).SVGSVGElement?.prototype;
if (proto && typeof proto.createSVGRect !== 'function') proto.createSVGRect = () => ({ x: 0, y: 0, width: 0, height: 0 });
