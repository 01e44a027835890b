import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { images } from '../../res/images';
import { AppEvents } from '../../service/events';
import { imageLoading } from '../../service/globals';
import { NetworkImage } from '../NetworkImage';

const URI = 'http://localhost:9006/map_src/upload/a.jpg';

function setFlag(value: boolean) {
  return act(async () => {
    imageLoading.LOAD_IMAGE = value;
    AppEvents.emit('LOAD_IMAGE');
  });
}

const picture = () => screen.queryByTestId('img-picture');
const placeholder = () => screen.queryByTestId('img-placeholder');

afterEach(() => {
  imageLoading.LOAD_IMAGE = false;
});

describe('NetworkImage', () => {
  it('makes no picture at all while loading is not allowed, and starts on the LOAD_IMAGE event', async () => {
    imageLoading.LOAD_IMAGE = false;
    await render(
      <NetworkImage testID="img" source={{ uri: URI }} style={{ width: 130, height: 80 }} />,
    );
    expect(picture()).toBeNull();
    expect(placeholder()?.props.source).toBe(images.common.perloadingimg);

    await setFlag(true);
    expect(picture()?.props.source).toEqual({ uri: URI });
    expect(placeholder()).not.toBeNull();
  });

  it('shows the picture once loaded and keeps it when loading is later switched off', async () => {
    imageLoading.LOAD_IMAGE = true;
    const onLoad = jest.fn();
    await render(<NetworkImage testID="img" source={{ uri: URI }} onLoad={onLoad} />);
    await act(async () => {
      fireEvent(picture()!, 'load');
    });
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(placeholder()).toBeNull();

    await setFlag(false);
    expect(picture()?.props.source).toEqual({ uri: URI });
  });

  it.each([
    ['the given error picture', images.common.empty],
    ['a plain grey box', undefined],
  ])('shows %s when the picture fails', async (_name, defaultSource) => {
    imageLoading.LOAD_IMAGE = true;
    const onError = jest.fn();
    await render(
      <NetworkImage
        testID="img"
        source={{ uri: URI }}
        defaultSource={defaultSource}
        onError={onError}
      />,
    );
    await act(async () => {
      fireEvent(picture()!, 'error');
    });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(placeholder()).toBeNull();
    const failed = screen.getByTestId('img-error');
    if (defaultSource) expect(failed.props.source).toBe(defaultSource);
    else
      expect(failed.props.style).toEqual(expect.arrayContaining([{ backgroundColor: '#eceff4' }]));
  });

  it('starts over when the source changes', async () => {
    imageLoading.LOAD_IMAGE = true;
    const { rerender } = await render(<NetworkImage testID="img" source={{ uri: URI }} />);
    await act(async () => {
      fireEvent(picture()!, 'load');
    });
    await rerender(<NetworkImage testID="img" source={{ uri: `${URI}?v=2` }} />);
    expect(placeholder()).not.toBeNull();
  });

  it('requests nothing for an empty address and shows the error state', async () => {
    imageLoading.LOAD_IMAGE = true;
    await render(<NetworkImage testID="img" source={{ uri: '' }} />);
    expect(picture()).toBeNull();
    expect(placeholder()).toBeNull();
    expect(screen.getByTestId('img-error')).toBeTruthy();
  });
});
