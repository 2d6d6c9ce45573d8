import { GamesetRepository } from '../storage/GamesetRepository';
import { MemoryStore } from '../testing/memoryStore';
import { VersionCheckService } from './VersionCheckService';

describe('isVersionOutdated with parts of two digits and more', () => {
  const service = new VersionCheckService({ gamesets: () => new GamesetRepository(new MemoryStore()) });
  // A part of several digits is as good a number as one of one digit, in every place.
  const table: [current: string, latest: string, outdated: boolean][] = [
    ['9.9.9', '10.0.0', true],
    ['10.0.0', '9.9.9', false],
    ['10.0.0', '10.0.0', false],
    ['10.0.0', '10.0.1', true],
    ['10.2.0', '10.10.0', true],
    ['1.0.99', '1.0.100', true],
    ['100', '99.9', false],
    ['2026.1', '2026.12', true],
  ];
  test.each(table)('running %j, latest %j: %s', (current, latest, outdated) => {
    expect(service.isVersionOutdated(current, latest)).toBe(outdated);
  });
});
