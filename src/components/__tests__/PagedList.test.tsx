import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { FlatList, Text } from 'react-native';

import {
  LOADING_TEXT,
  NO_MORE_TEXT,
  PagedList,
  appendPage,
  type Deliver,
  type PagedListHandle,
} from '../PagedList';
import { measureCells } from '../../test/measureList';
import { initialListState, pageDelivered } from '../pagedList/pagingState';

type Row = { id: number; title: string };
type Call = { page: number; deliver: Deliver<Row>; fail: () => void };

const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `第${from + i}条` }));

/** A list whose every request waits until the test answers it. */
async function mountList(opts: { emptyView?: React.ReactNode } = {}) {
  const calls: Call[] = [];
  const ref = createRef<PagedListHandle<Row>>();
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
/** The rows' test ids in order, every row drawn. */
async function shownIds() {
  await measureCells(() => screen.getByTestId('list').children[0] as never);
  return screen.queryAllByTestId(/^row-/).map((row) => row.props.testID);
}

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

  it('completes on a page that adds no new rows: an endpoint that ignores the page is not asked for ever', async () => {
    const asked: number[] = [];
    await render(
      <PagedList<Row>
        testID="list"
        // Every page is the same full page, as from a list endpoint without paging.
        onFetch={(page, deliver) => {
          asked.push(page);
          setTimeout(() => deliver(rows(1, 15), 15), 0);
        }}
        renderItem={(row) => <Text testID={`row-${row.id}`}>{row.title}</Text>}
      />,
    );
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    const reachEnd = () =>
      act(async () => {
        fireEvent(screen.getByTestId('list').children[0] as never, 'endReached');
      });
    await settle();
    for (let i = 0; i < 4; i++) {
      await reachEnd();
      await settle();
    }
    expect(asked).toEqual([1, 2]);
    expect(screen.getByText(NO_MORE_TEXT)).toBeTruthy();
  });

  it('prepend puts a row first and moves one of the same key up; updateRow changes one row in place', async () => {
    const { ref, answer } = await mountList();
    await answer(0, rows(1, 3));
    await act(async () => ref.current?.prepend({ id: 99, title: '新评论' }));
    expect(await shownIds()).toEqual(['row-99', 'row-1', 'row-2', 'row-3']);

    await act(async () => ref.current?.prepend({ id: 2, title: '第2条（已编辑）' }));
    expect(await shownIds()).toEqual(['row-2', 'row-99', 'row-1', 'row-3']);
    expect(screen.getByTestId('row-2')).toHaveTextContent('第2条（已编辑）');

    await act(async () => ref.current?.updateRow('3', (row) => ({ ...row, title: '赞 1' })));
    await act(async () => ref.current?.updateRow('404', () => ({ id: 404, title: '不该出现' })));
    expect(screen.getByTestId('row-3')).toHaveTextContent('赞 1');
    expect(await shownIds()).toEqual(['row-2', 'row-99', 'row-1', 'row-3']);
    expect(screen.getByText(NO_MORE_TEXT)).toBeTruthy();
  });

  it('a row prepended to an empty list takes the empty view’s place', async () => {
    const { ref, answer } = await mountList({ emptyView: <Text>暂无评论</Text> });
    await answer(0, []);
    expect(screen.getByText('暂无评论')).toBeTruthy();
    await act(async () => ref.current?.prepend({ id: 1, title: '沙发' }));
    expect(screen.queryByText('暂无评论')).toBeNull();
    expect(await shownIds()).toEqual(['row-1']);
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

describe('PagedList restore: back to a kept row', () => {
  /** Starts a restore; its promise settles once the list has gone to the row (or given up). */
  async function restoring(
    ref: React.RefObject<PagedListHandle<Row> | null>,
    pages: number,
    key: string,
  ) {
    let result: boolean | null = null;
    await act(async () => {
      void ref.current!.restore(pages, key).then((found) => {
        result = found;
      });
    });
    return async () => {
      // The list holds the row for a while once reached: the answer comes when it is still.
      for (let waited = 0; result === null && waited < 3000; waited += 100) {
        await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      }
      return result;
    };
  }

  const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
  const scroller = () => screen.getByTestId('list').children[0] as never;

  /** A list at its kept row 40 (index 39), three pages in, with the scrolls it asked for. */
  async function atKeptRow() {
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    const { calls, ref, answer } = await mountList();
    await answer(0, rows(1, 15));
    let result: boolean | null = null;
    await act(async () => {
      void ref.current!.restore(3, '40').then((found) => {
        result = found;
      });
    });
    await answer(1, rows(16, 15));
    await answer(2, rows(31, 15));
    await wait(150);
    const toRow = () => scrolls.mock.calls.filter(([p]) => p.index === 39).length;
    expect(toRow()).toBeGreaterThan(0);
    return { calls, ref, scrolls, toRow, result: () => result };
  }

  afterEach(() => jest.restoreAllMocks());

  it('scrolls to the row again whenever rows above it change size, reports it reached once still', async () => {
    const { toRow, result } = await atKeptRow();
    // A picture above the row comes in late and the content grows: the row is pushed down.
    const before = toRow();
    await act(async () => fireEvent(scroller(), 'contentSizeChange', 375, 6000));
    expect(toRow()).toBe(before + 1);
    // Still moving: the place is not reported reached yet.
    expect(result()).toBeNull();
    await wait(200);
    await act(async () => fireEvent(scroller(), 'contentSizeChange', 375, 6400));
    expect(toRow()).toBe(before + 2);
    await wait(600);
    expect(result()).toBe(true);
    // Reached, the row is still held: the advertisement drawn late above it does not push it off.
    await act(async () => fireEvent(scroller(), 'contentSizeChange', 375, 6500));
    expect(toRow()).toBe(before + 3);
    // Until the reader scrolls: from then on the list is theirs.
    await act(async () => fireEvent(scroller(), 'scrollBeginDrag'));
    await act(async () => fireEvent(scroller(), 'contentSizeChange', 375, 7000));
    expect(toRow()).toBe(before + 3);
  });

  it.each<[string, () => Promise<void>]>([
    ['a drag', () => act(async () => fireEvent(scroller(), 'scrollBeginDrag'))],
    ['a touch', () => act(async () => fireEvent(screen.getByTestId('list'), 'touchStart', {}))],
  ])('leaves the reader alone from %s on', async (_name, acts) => {
    const { toRow, result } = await atKeptRow();
    await acts();
    await wait(0);
    expect(result()).toBe(true);
    const before = toRow();
    await act(async () => fireEvent(scroller(), 'contentSizeChange', 375, 6000));
    expect(toRow()).toBe(before);
  });

  it('stops holding the row on a reload, and reports the place not reached', async () => {
    const { ref, toRow, result } = await atKeptRow();
    await act(async () => ref.current!.refresh());
    const before = toRow();
    await act(async () => fireEvent(scroller(), 'contentSizeChange', 375, 6000));
    expect(toRow()).toBe(before);
    await wait(600);
    expect(result()).toBe(false);
  });

  it('loads the kept pages one after the other, waiting for page 1, then finds the row', async () => {
    const { calls, ref, answer } = await mountList();
    const settled = await restoring(ref, 3, '40');
    // Page 1 is still on its way: nothing more is asked before it is in.
    expect(calls.map((c) => c.page)).toEqual([1]);
    await answer(0, rows(1, 15));
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    await answer(1, rows(16, 15));
    await answer(2, rows(31, 15));
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(await settled()).toBe(true);
    expect(ref.current!.held()).toMatchObject({ page: 3 });
    expect(ref.current!.held().rows).toHaveLength(45);
  });

  it('looks one page further (new rows above push the row down), then gives up', async () => {
    const { calls, ref, answer } = await mountList();
    await answer(0, rows(1, 15));
    const settled = await restoring(ref, 2, '999');
    await answer(1, rows(16, 15));
    await answer(2, rows(31, 15));
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(await settled()).toBe(false);
    expect(calls).toHaveLength(3);
  });

  it.each<[string, (answer: (i: number, r: Row[] | 'fail') => Promise<void>) => Promise<void>]>([
    ['a failed page', (answer) => answer(1, 'fail')],
    ['a short page that ends the list', (answer) => answer(1, rows(16, 4))],
  ])('gives up on %s, without asking again', async (_name, next) => {
    const { calls, ref, answer } = await mountList();
    await answer(0, rows(1, 15));
    const settled = await restoring(ref, 5, '70');
    await next(answer);
    expect(await settled()).toBe(false);
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
  });

  it('gives up when a reload comes first, and the reload stands', async () => {
    const { calls, ref, answer } = await mountList();
    await answer(0, rows(1, 15));
    const settled = await restoring(ref, 3, '40');
    await act(async () => ref.current!.refresh());
    await answer(1, rows(16, 15)); // page 2 of the restore: overtaken
    await answer(2, rows(100, 15));
    expect(await settled()).toBe(false);
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1]);
    expect(ref.current!.held().rows.map((r) => r.id)[0]).toBe(100);
  });

  it('a row of page 1 needs no further page', async () => {
    const { calls, ref, answer } = await mountList();
    await answer(0, rows(1, 15));
    const settled = await restoring(ref, 4, '12');
    expect(await settled()).toBe(true);
    expect(calls.map((c) => c.page)).toEqual([1]);
  });
});

describe('pageDelivered completes the list', () => {
  const key = (row: Row) => String(row.id);
  const afterPage1 = pageDelivered(initialListState<Row>(), 1, rows(1, 15), 15, key, 0);
  it.each<[string, number, unknown, unknown, boolean]>([
    ['on a short page', 2, rows(16, 3), 15, true],
    ['not on a full page of new rows', 2, rows(16, 15), 15, false],
    ['on a full page of rows it already holds', 2, rows(1, 15), 15, true],
    [
      'on a full page with a single new row: not yet',
      2,
      [...rows(2, 14), ...rows(16, 1)],
      15,
      false,
    ],
    ['without a page size: on an empty page', 2, [], undefined, true],
    ['without a page size: not on rows', 2, rows(16, 2), 'x', false],
    ['on a reply that is no list', 2, null, 15, true],
    ['on page 1 with no rows', 1, [], 15, true],
    ['not on page 1 refreshed with the same full page', 1, rows(1, 15), 15, false],
  ])('%s', (_name, page, given, pageSize, complete) => {
    expect(pageDelivered(afterPage1, page, given, pageSize, key, 0).complete).toBe(complete);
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
