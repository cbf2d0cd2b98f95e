/*
 * Checks that icons are drawn as text: a name is looked up in a glyph map, and its code point is
 * shown in the font of its family. The second group covers the icon component for paper, which
 * draws community glyphs and must cope with names that were not cut into the font.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppIcon, ICON_FONTS, isCommunityGlyph } from '../app_icon';
import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from '../icons/glyph_maps';
import PaperIcon from '../icons/paper_icon';

const glyph = (code: number): string => String.fromCodePoint(code);

describe('AppIcon', () => {
  test.each([
    { family: 'material' as const, name: 'call' as const, code: MATERIAL_GLYPHS.call, font: 'ZentaroMaterialIcons' },
    { family: 'community' as const, name: 'eye-off' as const, code: COMMUNITY_GLYPHS['eye-off'], font: 'ZentaroCommunityIcons' },
  ])('draws $family "$name" from its cut font at the given size and colour', async ({ family, name, code, font }) => {
    // Each branch writes the family out, so that the type checker ties the name to that family's
    // glyphs.
    const icon =
      family === 'community' ? (
        <AppIcon family="community" name={name} size={18} color="#176344" />
      ) : (
        <AppIcon name={name} size={18} color="#176344" />
      );
    render(icon);
    const text = await screen.findByText(glyph(code));
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontFamily: font, fontSize: 18, color: '#176344' });
  });

  test('the cut fonts are registered under the families the icons draw with', () => {
    expect(Object.keys(ICON_FONTS).sort()).toEqual(['ZentaroCommunityIcons', 'ZentaroMaterialIcons']);
  });
});

describe("paper's own icons", () => {
  test('a cut community glyph is drawn; one not cut draws nothing', async () => {
    expect(isCommunityGlyph('eye')).toBe(true);
    expect(isCommunityGlyph('camera')).toBe(false);
    const view = render(<PaperIcon name="eye" size={24} color="#000" />);
    expect(await screen.findByText(glyph(COMMUNITY_GLYPHS.eye))).toBeTruthy();
    view.rerender(<PaperIcon name="camera" size={24} color="#000" />);
    // The same view showed the eye before, so an empty tree also proves that the old glyph is
    // gone.
    expect(screen.toJSON()).toBeNull();
  });
});
