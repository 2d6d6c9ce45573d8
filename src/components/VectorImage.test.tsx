import { render } from '@testing-library/react-native';

import { captureLogs } from '../ground/log';
import { Icons, lookupVectorAsset } from './assets';
import { VectorImage } from './VectorImage';

describe('VectorImage', () => {
  test('draws a registered icon at its natural size unless the style sets one', () => {
    const natural = lookupVectorAsset(Icons.close)!;
    const { UNSAFE_getByProps, rerender } = render(<VectorImage source={Icons.close} />);
    expect(UNSAFE_getByProps({ xml: natural.xml }).props).toMatchObject({ width: natural.width, height: natural.height });
    rerender(<VectorImage source={Icons.close} style={{ width: 64, height: 48 }} />);
    expect(UNSAFE_getByProps({ xml: natural.xml }).props).toMatchObject({ width: 64, height: 48 });
  });

  test('is passed by screen readers, on every platform, so that only its button or text is heard', () => {
    const { UNSAFE_getByProps } = render(<VectorImage source={Icons.speaker} />);
    expect(UNSAFE_getByProps({ xml: lookupVectorAsset(Icons.speaker)!.xml }).props).toMatchObject({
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

  test('every vector icon of the registry is registered', () => {
    const vectorKeys = (Object.keys(Icons) as (keyof typeof Icons)[]).filter(
      (key) => !['close_old', 'app_icon', 'settings'].includes(key),
    );
    expect(vectorKeys.filter((key) => !lookupVectorAsset(Icons[key]))).toEqual([]);
  });
});
