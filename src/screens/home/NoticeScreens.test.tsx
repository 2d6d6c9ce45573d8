import { act, fireEvent, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { navigation, type SceneParams } from '../../ground/navigation';
import { builtInEnglish, strings } from '../../content/strings';
import { renderWithApp } from '../../testing/renderWithApp';
import { ScanFailedScreen } from './NoticeScreens';

jest.mock('../../ground/navigation', () => ({ navigation: { goTo: jest.fn(), push: jest.fn(), pop: jest.fn() } }));

const sampleTranslations = (JSON.parse(readFileSync(path.join(__dirname, '..', '..', '..', 'content', 'translations.json'), 'utf8')) as { translations: Record<string, Record<string, string>> })
  .translations;

const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

afterEach(() => {
  strings.setContent(undefined);
  strings.setLanguage('en');
  jest.clearAllMocks();
});

describe('the scan-failed screen says why the card was not played', () => {
  const NOT_DOWNLOADED = 'scan_failed_not_downloaded_body';
  const cases: [label: string, language: string, params: SceneParams, shown: keyof typeof builtInEnglish, hidden: keyof typeof builtInEnglish][] = [
    ['an unknown code, in English', 'en', {}, 'scan_failed_body', NOT_DOWNLOADED],
    ['no catalogue stored yet, in English', 'en', { scanFailure: 'cards_not_downloaded' }, NOT_DOWNLOADED, 'scan_failed_body'],
    ['no catalogue stored yet, in Dutch', 'nl', { scanFailure: 'cards_not_downloaded' }, NOT_DOWNLOADED, 'scan_failed_body'],
    ['an unknown code, in Dutch', 'nl', {}, 'scan_failed_body', NOT_DOWNLOADED],
  ];
  test.each(cases)('%s', async (_label, language, params, shown, hidden) => {
    strings.setContent(sampleTranslations);
    strings.setLanguage(language);
    renderWithApp(<ScanFailedScreen params={params} />, { language });
    await flush();
    expect(screen.getByText(sampleTranslations[language]![shown]!)).toBeTruthy();
    expect(screen.queryByText(sampleTranslations[language]![hidden]!)).toBeNull();
    expect(screen.getByText(sampleTranslations[language]!.scan_failed_title!)).toBeTruthy();
  });

  test('without the content, the built-in English says it; translations written before the text have it in English too', async () => {
    strings.setContent({ en: { scan_failed_title: 'OOPS…' }, nl: { scan_failed_title: 'OEPS…' } });
    strings.setLanguage('nl');
    renderWithApp(<ScanFailedScreen params={{ scanFailure: 'cards_not_downloaded' }} />, { language: 'nl' });
    await flush();
    expect(screen.getByText(builtInEnglish.scan_failed_not_downloaded_body)).toBeTruthy();
  });

  test('Try again switches the scanner on and goes back to it', async () => {
    const beforeBack = jest.fn();
    renderWithApp(<ScanFailedScreen params={{ beforeBack, scanFailure: 'cards_not_downloaded' }} />);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: builtInEnglish.scan_failed_button_try_again }));
    expect(beforeBack).toHaveBeenCalledTimes(1);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });
});
