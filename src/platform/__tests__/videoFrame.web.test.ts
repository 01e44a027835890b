/**
 * @jest-environment jsdom
 */
import { videoFrame } from '../videoFrame.web';

type FakeVideo = EventTarget & {
  src: string;
  duration: number;
  currentTime: number;
  videoWidth: number;
  videoHeight: number;
  [field: string]: unknown;
};

/** The browser's video and canvas as far as the frame needs them; `decode` plays the file's part. */
function fakeMedia(decode: (video: FakeVideo) => void) {
  const drawn: { width: number; height: number }[] = [];
  const videos: FakeVideo[] = [];
  const make = document.createElement.bind(document);
  jest.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    if (tag === 'video') {
      const video = Object.assign(new EventTarget(), {
        src: '',
        duration: NaN,
        currentTime: 0,
        videoWidth: 0,
        videoHeight: 0,
        load: jest.fn(),
        removeAttribute: jest.fn(),
      }) as unknown as FakeVideo;
      let src = '';
      Object.defineProperty(video, 'src', {
        get: () => src,
        set: (value: string) => {
          src = value;
          if (value) queueMicrotask(() => decode(video));
        },
      });
      videos.push(video);
      return video as unknown as HTMLElement;
    }
    if (tag === 'canvas') {
      const canvas = {
        width: 0,
        height: 0,
        getContext: () => ({
          drawImage: () => drawn.push({ width: canvas.width, height: canvas.height }),
        }),
        toDataURL: (type: string) => `data:${type};base64,AAAA`,
      };
      return canvas as unknown as HTMLElement;
    }
    return make(tag);
  });
  return { drawn, videos };
}

const fire = (video: FakeVideo, type: string) => video.dispatchEvent(new Event(type));

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a video frame in the browser', () => {
  it('seeks a little in, draws the frame at most 320 on its long side, and lets the file go', async () => {
    const { drawn, videos } = fakeMedia((video) => {
      Object.assign(video, { duration: 12.5, videoWidth: 1920, videoHeight: 1080 });
      fire(video, 'loadedmetadata');
      expect(video.currentTime).toBe(0.5);
      fire(video, 'seeked');
    });
    await expect(videoFrame.frameOf('blob:http://localhost/v1')).resolves.toBe(
      'data:image/jpeg;base64,AAAA',
    );
    expect(drawn).toEqual([{ width: 320, height: 180 }]);
    expect(videos[0].removeAttribute).toHaveBeenCalledWith('src');
  });

  it('takes the middle of a clip shorter than a second', async () => {
    let seekedTo = -1;
    fakeMedia((video) => {
      Object.assign(video, { duration: 0.4, videoWidth: 200, videoHeight: 400 });
      fire(video, 'loadedmetadata');
      seekedTo = video.currentTime;
      fire(video, 'seeked');
    });
    await videoFrame.frameOf('blob:http://localhost/v2');
    expect(seekedTo).toBeCloseTo(0.2);
  });

  it.each<[string, (video: FakeVideo) => void]>([
    ['cannot decode the file', (video) => fire(video, 'error')],
    [
      'has no picture',
      (video) => {
        Object.assign(video, { duration: 3 });
        fire(video, 'loadedmetadata');
        fire(video, 'seeked');
      },
    ],
  ])('gives no frame when the browser %s', async (_case, decode) => {
    fakeMedia(decode);
    await expect(videoFrame.frameOf('blob:http://localhost/v3')).resolves.toBeNull();
  });

  it('gives up on a file that never answers, after 8 s', async () => {
    jest.useFakeTimers();
    fakeMedia(() => undefined);
    const frame = videoFrame.frameOf('blob:http://localhost/v4');
    await jest.advanceTimersByTimeAsync(7999);
    let settled = false;
    void frame.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(frame).resolves.toBeNull();
  });

  it('gives no frame for an empty address', async () => {
    await expect(videoFrame.frameOf('')).resolves.toBeNull();
  });
});
