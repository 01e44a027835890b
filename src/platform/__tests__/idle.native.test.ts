/**
 * @jest-environment node
 */
import { afterPageLoad } from '../idle';

it('the phone has no page to wait for: the work runs at once', () => {
  const task = jest.fn();
  afterPageLoad(task);
  expect(task).toHaveBeenCalledTimes(1);
});
