import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { VideoPlayer } from '../VideoPlayer';

// The player itself is tested on its own; here only how it comes in.
const mockMounts = jest.fn();
jest.mock('../video/VideoPlayerView', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock's factory may not import */
  const { createElement, useEffect } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  function Player(props: { url: string }) {
    useEffect(() => mockMounts(props.url), [props.url]);
    return createElement(View, { testID: `player-${props.url}` });
  }
  return { __esModule: true, default: Player };
});

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

it('draws the player once its script is in, mounted once; a later player is drawn at once', async () => {
  await render(<VideoPlayer url="a.mp4" poster="a.jpg" inlineHeight={200} />);
  await flush();
  await flush();
  expect(screen.getByTestId('player-a.mp4')).toBeTruthy();
  expect(screen.queryByTestId('video-player-loading')).toBeNull();
  expect(mockMounts).toHaveBeenCalledTimes(1);

  await render(
    <>
      <Text>next</Text>
      <VideoPlayer url="b.mp4" poster="b.jpg" inlineHeight={200} />
    </>,
  );
  // No poster stage and no suspended first drawing: the player is there in the first render.
  expect(screen.getByTestId('player-b.mp4')).toBeTruthy();
  expect(screen.queryByTestId('video-player-loading')).toBeNull();
});
