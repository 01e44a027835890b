import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { images } from '../../res/images';
import { AppEvents } from '../../service/events';
import { FILE_PREFIX } from '../../service/endpoints';
import { imageLoading } from '../../service/globals';
import { pictureWidthFor } from '../../service/pictureSize';
import { NetworkImage } from '../NetworkImage';

const URI = `${FILE_PREFIX}upload/a.jpg`;
const sized = (points: number) => pictureWidthFor(Math.round(points * PixelRatio.get()));

function setFlag(value: boolean) {
  return act(async () => {
    imageLoading.LOAD_IMAGE = value;
    AppEvents.emit('LOAD_IMAGE');
  });
}

const picture = () => screen.queryByTestId('img-picture');
const placeholder = () => screen.queryByTestId('img-placeholder');
/** The box drawn at `width` points, as the layout pass reports it. */
const layout = (width: number) =>
  fireEvent(screen.getByTestId('img'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 80 } },
  });

afterEach(() => {
  imageLoading.LOAD_IMAGE = false;
  jest.restoreAllMocks();
});

describe('NetworkImage', () => {
  it('makes no picture at all while loading is not allowed, and starts on the LOAD_IMAGE event', async () => {
    imageLoading.LOAD_IMAGE = false;
    await render(
      <NetworkImage testID="img" source={{ uri: URI }} style={{ width: 130, height: 80 }} />,
    );
    await layout(130);
    expect(picture()).toBeNull();
    expect(placeholder()?.props.source).toBe(images.common.perloadingimg);

    await setFlag(true);
    expect(picture()?.props.source).toEqual({ uri: `${URI}?w=${sized(130)}` });
    expect(placeholder()).not.toBeNull();
  });

  it('shows the picture once loaded and keeps it when loading is later switched off', async () => {
    imageLoading.LOAD_IMAGE = true;
    const onLoad = jest.fn();
    await render(<NetworkImage testID="img" source={{ uri: URI }} onLoad={onLoad} />);
    await layout(130);
    await act(async () => {
      fireEvent(picture()!, 'load');
    });
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(placeholder()).toBeNull();

    await setFlag(false);
    expect(picture()).not.toBeNull();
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
        source={{ uri: 'https://cdn.example.com/a.jpg' }}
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
    await layout(130);
    await act(async () => {
      fireEvent(picture()!, 'load');
    });
    await rerender(<NetworkImage testID="img" source={{ uri: `${FILE_PREFIX}upload/b.jpg` }} />);
    expect(placeholder()).not.toBeNull();
    expect(picture()?.props.source.uri).toMatch(/\/upload\/b\.jpg\?w=\d+$/);
  });

  it('requests nothing for an empty address and shows the error state', async () => {
    imageLoading.LOAD_IMAGE = true;
    await render(<NetworkImage testID="img" source={{ uri: '' }} />);
    expect(picture()).toBeNull();
    expect(placeholder()).toBeNull();
    expect(screen.getByTestId('img-error')).toBeTruthy();
  });
  it.each([
    [130, 2, 320],
    [130, 3, 480],
    [80, 2, 160],
    [160, 1.5, 240],
    [375, 2, 750],
    [375, 3, 1280],
    [1200, 3, 1600],
  ])(
    'asks for a box %p points wide at pixel ratio %p at w=%p, only once it is laid out',
    async (width, ratio, w) => {
      jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
      imageLoading.LOAD_IMAGE = true;
      await render(<NetworkImage testID="img" source={{ uri: URI }} />);
      expect(picture()).toBeNull();
      await layout(width);
      expect(picture()?.props.source).toEqual({ uri: `${URI}?w=${w}` });
      expect(picture()?.props.resizeMode).toBe('cover');
    },
  );

  it('asks for a box of a set width at once, without waiting for its layout', async () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    imageLoading.LOAD_IMAGE = true;
    await render(
      <NetworkImage testID="img" source={{ uri: URI }} style={[{ height: 80 }, { width: 150 }]} />,
    );
    expect(picture()?.props.source).toEqual({ uri: `${URI}?w=320` });
  });

  it('keeps the wider picture when its box shrinks, and asks again when it grows', async () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    imageLoading.LOAD_IMAGE = true;
    await render(<NetworkImage testID="img" source={{ uri: URI }} />);
    await layout(300);
    await act(async () => {
      fireEvent(picture()!, 'load');
    });
    await layout(100);
    expect(picture()?.props.source.uri).toBe(`${URI}?w=640`);
    await layout(600);
    expect(picture()?.props.source.uri).toBe(`${URI}?w=1280`);
    // A larger copy of a picture already shown brings back no placeholder.
    expect(placeholder()).toBeNull();
  });

  it.each([
    ['another server', 'https://cdn.example.com/a.jpg'],
    ['a local file', 'file:///data/user/0/cache/a.jpg'],
    ['a blob', 'blob:http://localhost:9006/1d2e'],
  ])('loads a picture of %s at once, as it is', async (_name, uri) => {
    imageLoading.LOAD_IMAGE = true;
    await render(<NetworkImage testID="img" source={{ uri }} />);
    expect(picture()?.props.source).toEqual({ uri });
    await layout(130);
    expect(picture()?.props.source).toEqual({ uri });
  });

  it('loads the original when the sized picture fails, and fails only when that does too', async () => {
    imageLoading.LOAD_IMAGE = true;
    const onError = jest.fn();
    await render(<NetworkImage testID="img" source={{ uri: URI }} onError={onError} />);
    await layout(130);
    await act(async () => {
      fireEvent(picture()!, 'error');
    });
    expect(picture()?.props.source).toEqual({ uri: URI });
    expect(onError).not.toHaveBeenCalled();
    expect(placeholder()).not.toBeNull();
    await act(async () => {
      fireEvent(picture()!, 'error');
    });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('img-error')).toBeTruthy();
  });

  it('asks for the width of a source that comes after the first layout', async () => {
    imageLoading.LOAD_IMAGE = true;
    const { rerender } = await render(<NetworkImage testID="img" source={{ uri: '' }} />);
    await layout(130);
    await rerender(<NetworkImage testID="img" source={{ uri: URI }} />);
    expect(picture()?.props.source).toEqual({ uri: `${URI}?w=${sized(130)}` });
  });

  it('is one picture with its description for readers when it has one, else out of their way', async () => {
    await render(<NetworkImage testID="img" source={{ uri: URI }} alt="铸件图片" />);
    expect(screen.getByRole('image', { name: '铸件图片' })).toBeTruthy();
    await render(<NetworkImage testID="img" source={{ uri: URI }} />);
    expect(screen.queryByRole('image')).toBeNull();
  });
});
