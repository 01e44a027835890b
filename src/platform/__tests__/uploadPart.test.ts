import { Platform } from 'react-native';

import { uploadContentType, type UploadKind } from '../../service/upload';
import { uploadPart } from '../uploadPart.native';

describe('the file part', () => {
  it.each<[string, UploadKind, string]>([
    ['photo.jpg', 'picture', 'application/octet-stream'],
    ['clip.MOV', 'video', 'video/MOV'],
    ['clip', 'video', 'video/clip'],
    ['clip.', 'video', 'video/mp4'],
  ])('%s as a %s goes as %s', (name, kind, type) => {
    expect(uploadContentType(name, kind)).toBe(type);
  });

  it.each([
    ['android', 'file:///data/pic.jpg', 'file:///data/pic.jpg'],
    ['ios', 'file:///var/pic.jpg', '/var/pic.jpg'],
    ['ios', 'ph://asset-1', 'ph://asset-1'],
  ] as const)('on %s the phone reads %s as %s', async (os, uri, read) => {
    jest.replaceProperty(Platform, 'OS', os);
    await expect(uploadPart.filePart({ uri, name: 'pic.jpg', type: 't' })).resolves.toEqual({
      uri: read,
      name: 'pic.jpg',
      type: 't',
    });
  });
});
