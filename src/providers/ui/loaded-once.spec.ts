/*
 * Checks that loadedOnce forgets a failed load, keeps the first good one and then returns the bare
 * value instead of a Promise.
 */
import { loadedOnce } from './loaded-once';

describe('loadedOnce', () => {
  it('loads once and then hands the loaded value out at once; a failed load is tried again', async () => {
    let loads = 0;
    const load = loadedOnce(() => (++loads === 1 ? Promise.reject(new Error('not fetched')) : Promise.resolve('code')));
    await expect(load()).rejects.toThrow('not fetched');
    expect(await load()).toBe('code');
    expect(load()).toBe('code');
    expect(loads).toBe(2);
  });
});
