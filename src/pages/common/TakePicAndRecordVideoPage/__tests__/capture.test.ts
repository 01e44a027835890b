import { recorderType } from '../../../../components/camera/recordStream';
import {
  cameraMode,
  pictureAsset,
  remainingText,
  splitRecordingOptions,
  videoAsset,
} from '../capture';

const AT = Date.UTC(2026, 0, 2, 3, 4, 5, 678);
const DATA_URI = 'data:image/png;base64,iVBORw0KGgo/AAAA/BBBB==';

describe('where the page takes a picture', () => {
  it.each([
    ['a plain-http page or no getUserMedia', 'fileCapture', undefined, 'insecure'],
    // No camera permission is asked for a chooser that needs none.
    ['a plain-http page, even once granted', 'fileCapture', 'granted', 'insecure'],
    ['before the answer', 'camera', undefined, 'asking'],
    ['granted', 'camera', 'granted', 'live'],
    ['refused', 'camera', 'denied', 'refused'],
  ] as const)('%s', (_, access, permission, mode) => {
    expect(cameraMode(access, permission)).toBe(mode);
  });
});

describe('names of what the camera hands back', () => {
  it.each([
    ['a browser picture behind a data: address', DATA_URI, 'image/jpeg', `IMG_${AT}.jpg`],
    ['a picture whose bytes are png', 'blob:http://x/1', 'image/png', `IMG_${AT}.png`],
    ['a phone picture', 'file:///cache/Camera/3f9a.jpg', undefined, `IMG_${AT}.jpg`],
  ])('%s', (_, uri, type, filename) => {
    const file = type ? new Blob(['xx'], { type }) : undefined;
    const asset = pictureAsset({ uri, width: 640, height: 480, file }, AT);
    expect(asset).toMatchObject({ uri, width: 640, height: 480, filename, type: 'image' });
    expect(asset.filename).not.toContain('/');
    if (file) expect(asset).toMatchObject({ file, fileSize: 2 });
  });

  it.each([
    ['webm from a browser', 'video/webm', `VID_${AT}.webm`],
    ['webm with its codecs', 'video/webm;codecs=vp8,opus', `VID_${AT}.webm`],
    ['mp4 from a browser or a phone', 'video/mp4', `VID_${AT}.mp4`],
    ['an unknown container', undefined, `VID_${AT}.mp4`],
  ])('a recording: %s', (_, mimeType, filename) => {
    const start = Math.floor(AT / 1000) - 5;
    const asset = videoAsset({ uri: 'blob:http://x/2', mimeType }, start, AT);
    expect(asset).toMatchObject({ filename, playableDuration: 5, type: 'video' });
  });

  it('counts whole seconds from the noted start, never below zero', () => {
    const start = Math.floor(AT / 1000);
    expect(videoAsset({ uri: 'u' }, start - 120, AT).playableDuration).toBe(120);
    expect(videoAsset({ uri: 'u' }, start + 1, AT).playableDuration).toBe(0);
  });
});

describe('the recording limit', () => {
  it.each([
    [undefined, 120, {}],
    [{ maxDuration: 30, quality: '4:3' }, 30, { quality: '4:3' }],
    [{ maxDuration: '45' }, 45, {}],
    [{ maxDuration: 0 }, 120, {}],
    [{ maxDuration: 'soon' }, 120, {}],
  ])('%j: %d s, the rest to the recorder', (options, maxDuration, recorder) => {
    expect(splitRecordingOptions(options)).toEqual({ maxDuration, recorder });
  });

  it.each([
    [0, '00:120'],
    [5_400, '00:115'],
    [115_000, '00:05'],
    [130_000, '00:00'],
  ])('after %d ms it reads %s', (elapsed, text) => {
    const start = Math.floor(AT / 1000);
    expect(remainingText(120, start, start * 1000 + elapsed)).toBe(text);
  });
});

it.each([
  [
    'Chromium',
    ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'],
    'video/webm;codecs=vp8,opus',
  ],
  ['Safari', ['video/mp4'], 'video/mp4'],
  ['a browser that names nothing', [] as string[], undefined],
])('the recorder container in %s', (_, supported, chosen) => {
  expect(recorderType((type) => supported.includes(type))).toBe(chosen);
});
