import { act, render, screen, fireEvent } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { LocalizationService } from '../content/LocalizationService';
import { strings } from '../content/strings';
import { AppProvider, useAppContext } from './AppContext';

/** Records, in order, what the shared state passes on to the string table and the localization service. */
function recordReactions() {
  const calls: string[] = [];
  const service = new LocalizationService();
  const localization = LocalizationService.getInstance() ?? service;
  jest.spyOn(localization, 'updateUserLanguage').mockImplementation((code) => void calls.push(`language:${code}`));
  jest.spyOn(localization, 'updateUserCountry').mockImplementation((code) => void calls.push(`country:${code}`));
  const setLanguage = strings.setLanguage.bind(strings);
  jest.spyOn(strings, 'setLanguage').mockImplementation((code) => {
    calls.push(`table:${code}`);
    setLanguage(code);
  });
  return calls;
}

function Controls() {
  const { language, country, setLanguage, setCountry } = useAppContext();
  return (
    <>
      <Text>{`${language}/${country}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => { setLanguage('nl'); setCountry('NL'); }}>
        <Text>both</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setCountry('NL')}>
        <Text>same country</Text>
      </Pressable>
    </>
  );
}

afterEach(() => {
  jest.restoreAllMocks();
  strings.setLanguage('en');
});

test('at start: the table language is read, the reactions run for the empty values, then for that language', async () => {
  strings.setLanguage('en');
  const calls = recordReactions();
  render(
    <AppProvider>
      <Controls />
    </AppProvider>,
  );
  expect(await screen.findByText('en/')).toBeTruthy();
  expect(calls).toEqual(['table:', 'language:', 'country:', 'table:en', 'language:en']);
});

test('a change of both fields runs the language reaction first; an unchanged value runs nothing', async () => {
  render(
    <AppProvider>
      <Controls />
    </AppProvider>,
  );
  await screen.findByText('en/');
  const calls = recordReactions();
  await act(async () => fireEvent.press(screen.getByText('both')));
  expect(calls).toEqual(['table:nl', 'language:nl', 'country:NL']);
  calls.length = 0;
  await act(async () => fireEvent.press(screen.getByText('same country')));
  expect(calls).toEqual([]);
});
