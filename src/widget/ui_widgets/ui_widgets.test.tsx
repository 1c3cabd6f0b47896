/*
 * Checks the picture and gap widgets in two layers: the pure rules that turn a name into an asset
 * path or a url into an address, then the elements drawn from them. Rendered cases look at the
 * props of the expo-image component and the flattened style of the root box, so no picture has to
 * load; a failed load is played by firing the error event. Sources are compared with the asset
 * registry, and the shipped names are also looked up on disk.
 */
import { fireEvent, render } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { StyleSheet, View } from 'react-native';
import { HttpManager } from '../../http/http_manager';
import { assetRegistry } from './asset_registry';
import { RESIZE_SUFFIX, UIWidgets, assetPath, networkImageAddress } from './ui_widgets';

/**
 * The placeholder's registry source; toBe below compares by identity, so an equal copy would not
 * pass.
 */
const velmora = assetRegistry['assets/images/velmora.png'].source;

function images(tree: ReturnType<typeof render>) {
  return tree.UNSAFE_queryAllByType(Image);
}

/** The style of what the widget draws at its root: the picture itself, or an empty box. */
function rootStyle(tree: ReturnType<typeof render>) {
  // A picture is its own clipped box without a wrapper, so an Image, when there is one, is the
  // root; a View counts only when no picture is drawn.
  const [root] = [...tree.UNSAFE_queryAllByType(Image), ...tree.UNSAFE_queryAllByType(View)];
  return StyleSheet.flatten(root.props.style);
}

describe('assetPath', () => {
  it.each([
    ['tips/icon_tips_red', 'assets/images/tips/icon_tips_red.png'],
    ['velmora', 'assets/images/velmora.png'],
    ['renew/renew_bkg.webp', 'assets/images/renew/renew_bkg.webp'],
    ['common/deepThink_normal.webp', 'assets/images/common/deepThink_normal.webp'],
    // The rule looks for a dot anywhere, folder names included.
    ['v1.2/x', 'assets/images/v1.2/x'],
    ['trailing.', 'assets/images/trailing.'],
  ])('%s -> %s', (name, path) => {
    // The added extension depends on a dot anywhere in the name, so "trailing." and "v1.2/x" stay
    // as they are.
    expect(assetPath(name)).toBe(path);
  });
});

describe('networkImageAddress', () => {
  const domain = 'https://img.example.com/';
  it.each<[string, string | null | undefined, string, string | null]>([
    ['absent url', undefined, domain, null],
    ['null url', null, domain, null],
    ['empty url', '', domain, null],
    [
      'relative path after a domain ending in "/"',
      'abc/1.jpg',
      domain,
      `https://img.example.com/abc/1.jpg${RESIZE_SUFFIX}`,
    ],
    ['relative path with no domain known', 'abc/1.jpg', '', `abc/1.jpg${RESIZE_SUFFIX}`],
    [
      'secure full address keeps its host',
      'https://cdn.example.com/a.jpg',
      domain,
      `https://cdn.example.com/a.jpg${RESIZE_SUFFIX}`,
    ],
    [
      'plain full address keeps its host',
      'http://cdn.example.com/a.jpg',
      domain,
      `http://cdn.example.com/a.jpg${RESIZE_SUFFIX}`,
    ],
    ['"http" inside a relative path counts as full', 'p/http/a.jpg', domain, `p/http/a.jpg${RESIZE_SUFFIX}`],
    [
      '"http" is case-sensitive',
      'HTTPS://cdn.example.com/a.jpg',
      domain,
      `${domain}HTTPS://cdn.example.com/a.jpg${RESIZE_SUFFIX}`,
    ],
    [
      '"oss" in the host',
      'https://shop.oss-cn-hangzhou.example.com/a.jpg',
      domain,
      'https://shop.oss-cn-hangzhou.example.com/a.jpg',
    ],
    ['"oss" in the path', 'https://cdn.example.com/boss/a.jpg', domain, 'https://cdn.example.com/boss/a.jpg'],
    ['"oss" coming from the domain', 'abc/1.jpg', 'https://b.oss.example.com/', 'https://b.oss.example.com/abc/1.jpg'],
    [
      '"OSS" is not "oss"',
      'https://cdn.example.com/OSS/a.jpg',
      domain,
      `https://cdn.example.com/OSS/a.jpg${RESIZE_SUFFIX}`,
    ],
  ])('%s', (_, url, imgDomain, expected) => {
    // The domain goes in front first and "oss" is looked for in the completed address, which is
    // why "abc/1.jpg" under an "oss" domain gets no suffix. Both searches are plain,
    // case-sensitive substring matches, not url parsing.
    expect(networkImageAddress(url, imgDomain)).toBe(expected);
  });
});

describe('UIWidgets.kNetWorkImage', () => {
  beforeEach(() => {
    // kNetWorkImage takes no domain argument, so the address expected further down depends on this
    // value being set before the render.
    HttpManager.instance.imgDomain = 'https://img.example.com/';
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('an %s url shows the placeholder and requests nothing', (_, url) => {
    const tree = render(UIWidgets.kNetWorkImage(url, 66, 66, 10));
    const shown = images(tree);
    expect(shown).toHaveLength(1);
    // A bundled source instead of a uri object shows that no address was built; the placeholder
    // still takes the size and radius asked for.
    expect(shown[0].props.source).toBe(velmora);
    expect(rootStyle(tree)).toMatchObject({ width: 66, height: 66, borderRadius: 10, overflow: 'hidden' });
  });

  it('loads the completed address with the placeholder while it loads, covering the clipped box', () => {
    const tree = render(UIWidgets.kNetWorkImage('abc/1.jpg', 66, 60, 10));
    const [picture] = images(tree);
    expect(picture.props.source).toEqual({ uri: `https://img.example.com/abc/1.jpg${RESIZE_SUFFIX}` });
    expect(picture.props.placeholder).toBe(velmora);
    expect(picture.props.contentFit).toBe('cover');
    // The policy is 'disk' only off the web, so this expectation relies on the tests running as a
    // native platform.
    expect(picture.props.cachePolicy).toBe('disk');
    expect(rootStyle(tree)).toMatchObject({ width: 66, height: 60, borderRadius: 10, overflow: 'hidden' });
  });

  it('keeps showing the placeholder after the picture failed to load', () => {
    const tree = render(UIWidgets.kNetWorkImage('https://cdn.example.com/a.jpg', 66, 66, 10));
    // The error event sets the failed state, and the next render swaps the network picture for the
    // bundled placeholder in the same box.
    fireEvent(images(tree)[0], 'error', { error: 'unreachable' });
    const shown = images(tree);
    expect(shown).toHaveLength(1);
    expect(shown[0].props.source).toBe(velmora);
    expect(rootStyle(tree)).toMatchObject({ width: 66, height: 66, borderRadius: 10 });
  });

  it('tries again when the address changes after a failure', () => {
    // The wrapper keeps the same component at the root across rerender, so only the address
    // changes. The address is the key of the network picture: b.jpg mounts a new one with a
    // cleared failure, where a kept instance would go on showing the placeholder.
    const Row = ({ url }: { url: string }) => UIWidgets.kNetWorkImage(url, 66, 66, 0);
    const tree = render(<Row url="https://cdn.example.com/a.jpg" />);
    fireEvent(images(tree)[0], 'error', { error: 'unreachable' });
    tree.rerender(<Row url="https://cdn.example.com/b.jpg" />);
    expect(images(tree)[0].props.source).toEqual({ uri: `https://cdn.example.com/b.jpg${RESIZE_SUFFIX}` });
  });
});

describe('UIWidgets.kAssetImage', () => {
  it.each([
    ['no options', {}],
    ['every option', { width: 20, height: 30, radius: 4, fit: 'cover' as const }],
  ])('an empty name gives an empty box of no size (%s)', (_, options) => {
    const tree = render(UIWidgets.kAssetImage('', options));
    expect(images(tree)).toHaveLength(0);
    // The empty name is tested before any option is read, so even a requested 20 by 30 box
    // collapses to nothing.
    expect(rootStyle(tree)).toEqual({ width: 0, height: 0 });
  });

  it('draws the named picture stretched by default, clipped to the radius', () => {
    const tree = render(UIWidgets.kAssetImage('tips/icon_tips_red', { width: 10, height: 12, radius: 3 }));
    const [picture] = images(tree);
    expect(picture.props.source).toBe(assetRegistry['assets/images/tips/icon_tips_red.png'].source);
    // The registry source is stretched to the box unless a fit is given, and the radius shows only
    // because the style also hides overflow.
    expect(picture.props.contentFit).toBe('fill');
    expect(rootStyle(tree)).toMatchObject({ width: 10, height: 12, borderRadius: 3, overflow: 'hidden' });
  });

  it.each([
    ['only a width', { width: 195 }, { width: 195, height: 111 }],
    ['only a height', { height: 111 }, { width: 195, height: 111 }],
    ['neither', {}, { width: 390, height: 222 }],
  ])('a dimension not given follows the picture (%s)', (_, options, box) => {
    const tree = render(UIWidgets.kAssetImage('renew/renew_bkg.webp', options));
    // The picture is 390 by 222, so a width of 195 gives 195 * 222 / 390 = 111, and a height of
    // 111 gives 195 back.
    expect(rootStyle(tree)).toMatchObject(box);
  });

  it.each([
    ['fitWidth on a box lower than the picture crops', 'fitWidth', 390, 100, 'cover'],
    ['fitWidth on a box higher than the picture letterboxes', 'fitWidth', 390, 400, 'contain'],
    ['fitHeight on a box narrower than the picture crops', 'fitHeight', 100, 222, 'cover'],
    ['cover', 'cover', 10, 10, 'cover'],
    ['scaleDown', 'scaleDown', 10, 10, 'scale-down'],
  ] as const)('%s', (_, fit, width, height, contentFit) => {
    // fitWidth scales the 390 by 222 picture to the box's width: at 390 wide it is 222 high, which
    // overflows a box of 100 (cover) and falls short of one of 400 (contain). fitHeight compares
    // widths instead: 390 against 100 crops.
    const tree = render(UIWidgets.kAssetImage('renew/renew_bkg.webp', { fit, width, height }));
    expect(images(tree)[0].props.contentFit).toBe(contentFit);
  });

  it('a picture that does not ship leaves an empty box of the asked size', () => {
    const tree = render(UIWidgets.kAssetImage('common/missing', { width: 14, height: 9 }));
    expect(images(tree)).toHaveLength(0);
    // Unlike an empty name, an unknown one keeps the asked space, so the layout around it does not
    // shift.
    expect(rootStyle(tree)).toEqual({ width: 14, height: 9 });
  });

  const shortNames = [
    'common/arrow_right',
    'common/scan_ing',
    'common/scan_error',
    'common/photo_add',
    'common/clear',
    'common/deepThink_selected.webp',
    'common/deepThink_normal.webp',
    'tips/icon_tips_red',
    'tips/icon_tips_grey',
    'icon_btn_sel',
    'icon_btn_nor',
    'icon_home_btn',
    'renew/renew_bkg.webp',
    'renew/renew_top_shop.webp',
    'renew/renew_tips',
    'renew/renew_nodata.webp',
    'velmora',
  ];
  it.each(shortNames)('"%s" ships with the app', (name) => {
    // An unregistered name would draw only an empty box and raise no error, so this list is what
    // makes a missing picture visible.
    expect(assetRegistry[assetPath(name)]).toBeDefined();
    // Registry keys double as file paths from the project root, three folders above this one.
    expect(existsSync(join(__dirname, '../../..', assetPath(name)))).toBe(true);
    expect(images(render(UIWidgets.kAssetImage(name, { width: 14 })))).toHaveLength(1);
  });
});

describe('UIWidgets.assetSource', () => {
  it.each([
    'assets/images/common/deepThink_hint_bg.webp',
    'assets/images/renew/renew_top_bkg.webp',
    'assets/images/renew/renew_pop_bkg.webp',
  ])('the background %s ships with the app', (path) => {
    // Full paths skip the short-name rule and serve as registry keys directly.
    expect(UIWidgets.assetSource(path)).toBe(assetRegistry[path].source);
    expect(existsSync(join(__dirname, '../../..', path))).toBe(true);
  });

  it('a path that does not ship gives no source', () => {
    expect(UIWidgets.assetSource('assets/images/renew/nothing.webp')).toBeUndefined();
  });
});

describe('UIWidgets.kSizeBox', () => {
  it.each([
    ['a width', { width: 8 }, { width: 8 }],
    ['a height', { height: 10 }, { height: 10 }],
    ['both: the width wins', { height: 10, width: 8 }, { width: 8 }],
    ['a zero width still wins', { height: 10, width: 0 }, { width: 0 }],
    ['neither', {}, { width: 0, height: 0 }],
  ])('%s', (_, options, style) => {
    // Options are compared with undefined rather than tested for truth, so a width of 0 still
    // beats a height of 10. The exact match also proves the losing dimension is left out of the
    // style.
    expect(rootStyle(render(UIWidgets.kSizeBox(options)))).toEqual(style);
  });
});
