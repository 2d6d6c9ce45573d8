import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { captureLogs } from '../ground/log';
import { Icons, lookupVectorAsset } from './assets';
import { phoneIcons } from './phoneIcons.generated';
import { vectorDrawables } from './vectorDrawables.generated';
import { VectorImage } from './VectorImage';

describe('VectorImage', () => {
  // Phones draw the icon's bitmap.
  const pictureOf = (view: ReturnType<typeof render>, icon: unknown) => view.UNSAFE_getByProps({ source: phoneIcons[lookupVectorAsset(icon)!.resourceName] });
  const drawnSize = (view: ReturnType<typeof render>, icon: unknown) => {
    const { width, height } = StyleSheet.flatten(pictureOf(view, icon).props.style);
    return { width, height };
  };

  test('draws a registered icon at its natural size unless the style sets one', () => {
    const natural = lookupVectorAsset(Icons.close)!;
    const view = render(<VectorImage source={Icons.close} />);
    expect(drawnSize(view, Icons.close)).toEqual({ width: natural.width, height: natural.height });
    view.rerender(<VectorImage source={Icons.close} style={{ width: 64, height: 48 }} />);
    expect(drawnSize(view, Icons.close)).toEqual({ width: 64, height: 48 });
    view.rerender(<VectorImage source={Icons.close} style={{ width: 64 }} />);
    expect(drawnSize(view, Icons.close)).toEqual({ width: 64, height: natural.height });
  });

  test('is passed by screen readers, on every platform, so that only its button or text is heard', () => {
    const view = render(<VectorImage source={Icons.speaker} />);
    expect(pictureOf(view, Icons.speaker).props).toMatchObject({
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
  });

  test.each([
    ['a bitmap icon', Icons.app_icon],
    ['an unknown handle', 9999],
  ])('%s is not drawn and only warns', (_name, source) => {
    const logs = captureLogs();
    const { toJSON } = render(<VectorImage source={source} />);
    logs.restore();
    expect(toJSON()).toBeNull();
    expect(logs.lines).toEqual([
      {
        level: 'warn',
        line: `No asset registered for source "${String(source)}", you may have to generate assets and recompile`,
      },
    ]);
  });

  // The wordmarks are drawn from the logo's PNGs (Logo.tsx), never as icons.
  test('every vector icon but the wordmarks has its bitmap for phones', () => {
    const drawn = Object.keys(vectorDrawables).filter((name) => !name.startsWith('brinzel_logo'));
    expect(drawn.filter((name) => !phoneIcons[name])).toEqual([]);
  });

  test('every vector icon of the registry is registered', () => {
    const vectorKeys = (Object.keys(Icons) as (keyof typeof Icons)[]).filter(
      (key) => !['close_old', 'app_icon', 'settings'].includes(key),
    );
    expect(vectorKeys.filter((key) => !lookupVectorAsset(Icons[key]))).toEqual([]);
  });
});
