import { describe, expect, it } from 'vitest';
import { EXPLORE_BLOCK_ID, HOME_BLOCK_ID, earlyQueryBlockOf } from './earlyRequests';
import { screenPaths } from '../utils/screenPaths';

describe('the addresses whose first screen has an early query', () => {
  // The rule spells the addresses out (the server reads it too); they are the screens' own.
  it.each([
    [screenPaths.chooser, HOME_BLOCK_ID],
    [screenPaths.home, HOME_BLOCK_ID],
    [screenPaths.explore, EXPLORE_BLOCK_ID],
    [screenPaths.explore + '/popular', EXPLORE_BLOCK_ID],
    [screenPaths.explore + 'r', undefined],
    [screenPaths.search, undefined],
    [screenPaths.details + '/1', undefined],
    ['/index.html', undefined],
  ])('%s: %s', (pathname, block) => {
    expect(earlyQueryBlockOf(pathname)).toBe(block);
  });
});
