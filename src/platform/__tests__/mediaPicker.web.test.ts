import { launchImageLibraryAsync } from 'expo-image-picker';

import { mediaPicker } from '../mediaPicker.web';
import { sniffImageType, WRONG_TYPE_TEXT } from '../mediaPicker.types';

// The browser's chooser cannot open here: the picker module hands over the file a person chose.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const launch = launchImageLibraryAsync as jest.Mock;

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const GIF = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];

function chosen(name: string, bytes: number[] | string, mimeType = 'image/png') {
  const file = new File([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)], name, {
    type: mimeType,
  });
  launch.mockResolvedValueOnce({
    canceled: false,
    assets: [
      { uri: `blob:${name}`, fileName: name, fileSize: file.size, mimeType, type: 'image', file },
    ],
  });
}

describe('picture type by its bytes', () => {
  const bytes = (...values: number[]) => new Uint8Array([...values, ...new Array(16).fill(0)]);
  it.each([
    [bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    [bytes(...PNG), 'image/png'],
    [bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50), 'image/webp'],
    // A RIFF file that is not a picture (a WAVE sound).
    [bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45), null],
    [bytes(...GIF), null],
    [new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    [new Uint8Array([0xff, 0xd8]), null],
  ])('%#: %p', (head, type) => {
    expect(sniffImageType(head)).toBe(type);
  });
});

describe('one picture of given types from the chooser', () => {
  const types = ['image/jpeg', 'image/png'] as const;

  it('takes a picture of one of the types, with the type its bytes show', async () => {
    // Named like a JPEG, reported as one: the bytes say PNG.
    chosen('me.jpg', [...PNG, 0, 0, 0, 0], 'image/jpeg');
    await expect(mediaPicker.pickImage(types)).resolves.toMatchObject({
      filename: 'me.jpg',
      uri: 'blob:me.jpg',
      mimeType: 'image/png',
    });
    expect(launch).toHaveBeenLastCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false }),
    );
  });

  it.each([
    ['a text file named like a picture', () => chosen('fake.png', 'not a picture')],
    ['a picture of another type', () => chosen('anim.png', [...GIF, 0, 0, 0, 0, 0, 0])],
    [
      'a file the chooser itself cannot read',
      () => launch.mockRejectedValueOnce(new Error('Unsupported file type')),
    ],
  ])('refuses %s', async (_case, choose) => {
    choose();
    await expect(mediaPicker.pickImage(types)).rejects.toThrow(WRONG_TYPE_TEXT);
  });

  it('gives null when the user chose nothing', async () => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(mediaPicker.pickImage(types)).resolves.toBeNull();
  });
});
