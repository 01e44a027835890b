import { act, fireEvent } from '@testing-library/react-native';

const layout = (y: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y, width: 375, height } },
});

type HostNode = { props: Record<string, unknown>; children: (HostNode | string)[] };

/**
 * The test renderer measures nothing: the list reports a tall window (100,000 units) and every drawn
 * cell a 100-unit height, so the list goes on to draw every row it holds.
 */
export async function measureCells(scroller: () => never) {
  for (let round = 0; round < 4; round += 1) {
    const host = scroller() as unknown as HostNode;
    // The content box holds the cells; the refresh control sits beside it.
    const content = host.children
      .filter((c): c is HostNode => typeof c === 'object')
      .reduce((a, b) => (b.children.length > a.children.length ? b : a));
    const cells = content.children.filter((c): c is HostNode => typeof c === 'object');
    await fireEvent(host as never, 'layout', layout(0, 100_000));
    await fireEvent(host as never, 'contentSizeChange', 375, cells.length * 100);
    for (const [i, cell] of cells.entries()) {
      if (typeof cell.props.onLayout === 'function') {
        await fireEvent(cell as never, 'layout', layout(i * 100, 100));
      }
    }
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  }
}
