/**
 * @jest-environment jsdom
 */
import { createScreenMode } from '../screenMode.web';

function host(requestFullscreen?: () => Promise<void>) {
  const element = document.createElement('div');
  document.body.appendChild(element);
  if (requestFullscreen) Object.assign(element, { requestFullscreen });
  return element;
}

function setFullScreenElement(element: Element | null) {
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: element });
  document.dispatchEvent(new Event('fullscreenchange'));
}

afterEach(() => {
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: null });
  document.body.innerHTML = '';
});

describe('the player on the web', () => {
  it('asks full screen for its own box; the browser leaving it or Escape ends it', () => {
    const mode = createScreenMode();
    const request = jest.fn(() => Promise.resolve());
    const box = host(request);
    expect(mode.enter(box)).toBe('element');
    expect(request).toHaveBeenCalledTimes(1);
    const onLeave = jest.fn();
    const stop = mode.watch(box, 'element', onLeave);
    setFullScreenElement(box);
    expect(onLeave).not.toHaveBeenCalled();
    setFullScreenElement(null);
    expect(onLeave).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(onLeave).toHaveBeenCalledTimes(2);
    stop();
    setFullScreenElement(null);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(onLeave).toHaveBeenCalledTimes(2);
  });

  it('fills the window where the box cannot go full screen, or the request throws', () => {
    const mode = createScreenMode();
    expect(mode.enter(host())).toBe('window');
    expect(
      mode.enter(
        host(() => {
          throw new Error('not allowed');
        }),
      ),
    ).toBe('window');
    const onLeave = jest.fn();
    mode.watch(host(), 'window', onLeave);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  it('a start the browser blocks leaves the video paused, without an error', async () => {
    const mode = createScreenMode();
    const box = host();
    const video = document.createElement('video');
    box.appendChild(video);
    const blocked = Promise.reject(new DOMException('autoplay', 'NotAllowedError'));
    const play = jest.fn(() => blocked);
    Object.assign(video, { play });
    const player = { play: jest.fn() };
    mode.play(player, box);
    expect(play).toHaveBeenCalledTimes(1);
    expect(player.play).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(video.paused).toBe(true);
  });
});
