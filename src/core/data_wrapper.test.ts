/*
 * Checks the fields that each DataWrapper factory sets, and the order and text form of the
 * DataState values.
 */
import { describe, expect, it } from 'vitest';
import { DataState, DataWrapper } from './data_wrapper';

describe('DataWrapper', () => {
  it.each([
    ['loading', DataWrapper.loading<number[]>(), DataState.loading, undefined, undefined, true],
    ['loaded with data', DataWrapper.loaded([1, 2]), DataState.loaded, [1, 2], undefined, false],
    ['loaded without data', DataWrapper.loaded<number[]>(), DataState.loaded, undefined, undefined, false],
    ['error', DataWrapper.error<number[]>('No data'), DataState.error, undefined, 'No data', false],
  ])('%s', (_form, wrapper, state, data, message, isLoading) => {
    // States are shared single instances, so identity is the right comparison; the data needs
    // toEqual because the expected array is a separate literal.
    expect(wrapper.state).toBe(state);
    expect(wrapper.data).toEqual(data);
    expect(wrapper.message).toBe(message);
    expect(wrapper.isLoading).toBe(isLoading);
  });
});

describe('DataState', () => {
  it('is ordered loading, loaded, error and writes itself as "DataState." and its name', () => {
    // String() goes through the class's toString, which is where the prefix comes from.
    expect(DataState.values.map((state) => [state.index, String(state)])).toEqual([
      [0, 'DataState.loading'],
      [1, 'DataState.loaded'],
      [2, 'DataState.error'],
    ]);
  });
});
