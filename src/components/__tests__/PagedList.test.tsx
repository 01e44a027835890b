import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import {
  LOADING_TEXT,
  NO_MORE_TEXT,
  PagedList,
  appendPage,
  type Deliver,
  type PagedListHandle,
} from '../PagedList';

type Row = { id: number; title: string };
type Call = { page: number; deliver: Deliver<Row>; fail: () => void };

const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `第${from + i}条` }));

/** A list whose every request waits until the test answers it. */
async function mountList(opts: { emptyView?: React.ReactNode } = {}) {
  const calls: Call[] = [];
  const ref = createRef<PagedListHandle>();
  await render(
    <PagedList<Row>
      ref={ref}
      testID="list"
      onFetch={(page, deliver, fail) => calls.push({ page, deliver, fail })}
      renderItem={(row) => <Text testID={`row-${row.id}`}>{row.title}</Text>}
      emptyView={opts.emptyView}
    />,
  );
  const answer = (index: number, given: Row[] | 'fail', pageSize = 15) =>
    act(async () => {
      const call = calls[index];
      if (given === 'fail') call.fail();
      else call.deliver(given, pageSize);
    });
  const reachEnd = () =>
    act(async () => {
      // The list's scroll view carries the handler FlatList was given.
      fireEvent(screen.getByTestId('list').children[0] as never, 'endReached');
    });
  return { calls, ref, answer, reachEnd };
}

const shownRows = () => screen.queryAllByTestId(/^row-/).length;

// The list draws further rows in timed batches: let them land inside act before the next test.
afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 100))));

describe('PagedList', () => {
  it('loads page 1 at once, then the next page at the end, until a short page completes it', async () => {
    const { calls, answer, reachEnd } = await mountList();
    expect(calls.map((c) => c.page)).toEqual([1]);
    expect(screen.getByText(LOADING_TEXT)).toBeTruthy();

    await answer(0, rows(1, 15));
    expect(shownRows()).toBeGreaterThan(0);
    expect(screen.queryByText(LOADING_TEXT)).toBeNull();
    expect(screen.queryByText(NO_MORE_TEXT)).toBeNull();

    await reachEnd();
    await reachEnd(); // a second end while page 2 loads asks for nothing more
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    expect(screen.getByText(LOADING_TEXT)).toBeTruthy();
    await answer(1, rows(16, 15));
    await reachEnd();
    await answer(2, rows(31, 10));

    expect(screen.getByText(NO_MORE_TEXT)).toBeTruthy();
    await reachEnd();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3]);
  });

  it('shows the empty view, and no end text, when page 1 brings nothing', async () => {
    const { answer } = await mountList({ emptyView: <Text>暂无内容</Text> });
    await answer(0, []);
    expect(screen.getByText('暂无内容')).toBeTruthy();
    expect(screen.queryByText(NO_MORE_TEXT)).toBeNull();
  });

  it('keeps the rows on a failed page and retries that page when the footer is tapped', async () => {
    const { calls, answer, reachEnd } = await mountList();
    await answer(0, rows(1, 15));
    await reachEnd();
    await answer(1, 'fail');
    expect(screen.getByTestId('row-1')).toBeTruthy();
    expect(screen.queryByText(LOADING_TEXT)).toBeNull();

    await reachEnd(); // no request storm after a failure
    expect(calls).toHaveLength(2);
    await act(async () => {
      fireEvent.press(screen.getByTestId('paged-list-retry'));
    });
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
  });

  it('drops the answer of a request that a refresh has overtaken', async () => {
    const { calls, ref, answer, reachEnd } = await mountList();
    await answer(0, rows(1, 15));
    await reachEnd();
    await act(async () => ref.current?.refresh());
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1]);

    await answer(2, rows(100, 3));
    await answer(1, rows(16, 15)); // the old page 2 arrives late
    expect(screen.getByTestId('row-100')).toBeTruthy();
    expect(screen.queryByTestId('row-16')).toBeNull();
    expect(screen.queryByTestId('row-1')).toBeNull();
    expect(screen.getByText(NO_MORE_TEXT)).toBeTruthy();
  });

  it('treats a failing fetch function like a failed page', async () => {
    await render(
      <PagedList<Row>
        onFetch={() => {
          throw new Error('boom');
        }}
        renderItem={(row) => <Text>{row.title}</Text>}
      />,
    );
    expect(screen.getByTestId('paged-list-retry')).toBeTruthy();
  });
});

describe('appendPage', () => {
  const key = (row: Row) => String(row.id);
  it.each<[string, Row[], Row[], number[]]>([
    ['appends new rows in order', rows(1, 2), rows(3, 2), [1, 2, 3, 4]],
    ['drops rows already held', rows(1, 3), rows(3, 3), [1, 2, 3, 4, 5]],
    ['drops repeats inside one page', [], [...rows(1, 2), ...rows(1, 1)], [1, 2]],
  ])('%s', (_name, held, page, ids) => {
    expect(appendPage(held, page, key).map((row) => row.id)).toEqual(ids);
  });
});
