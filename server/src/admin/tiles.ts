import { SettingError } from '../setting_error.js';

// The placeholders of a Leaflet tile URL template.
const PLACEHOLDERS = /\{(s|z|x|y|r)\}/g;

function parse(template: string): URL | undefined {
  try {
    return new URL(template.replace(/\{s\}/g, 'a').replace(PLACEHOLDERS, '0'));
  } catch {
    return undefined;
  }
}

// An http or https tile URL template such as https://tile.openstreetmap.org/{z}/{x}/{y}.png.
export function checkTileUrl(template: string): string {
  const url = parse(template.trim());
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || !/\{z\}/.test(template) || /['"\s;]/.test(template.trim())) {
    throw new SettingError(
      'ZENTARO_MAP_TILE_URL',
      `ZENTARO_MAP_TILE_URL "${template}" is not a tile address: set an http or https template with {z}, {x} and {y}, or leave it unset.`,
    );
  }
  return template.trim();
}

// The origin the console may load tiles from, for its content security policy ({s} hosts as *).
export function tileSource(template: string): string {
  const wild = template.includes('{s}');
  const url = parse(template);
  if (!url) return "'none'";
  const host = wild ? url.host.replace(/^a\./, '*.').replace(/(^|\.)a(\.|:|$)/, '$1*$2') : url.host;
  return `${url.protocol}//${host}`;
}

export function tileAttribution(template: string): string {
  return /openstreetmap\.org/i.test(template) ? '&copy; OpenStreetMap contributors' : '';
}
